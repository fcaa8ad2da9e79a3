"""Larger flat scenes: promotion samples, posters and video backgrounds."""
from cast import PAL, CAST, head, shade, burst
from icons import svg, _star, A, AD, CO, TE, VI, GR, PINK, INK, CREAM
import math
import random

FONT = "font-family=\"DejaVu Sans, Nimbus Sans, sans-serif\" font-weight=\"bold\""


def grad(id_, c1, c2, vertical=True):
    xy = 'x1="0" y1="0" x2="0" y2="1"' if vertical else 'x1="0" y1="0" x2="1" y2="0"'
    return f'<linearGradient id="{id_}" {xy}><stop offset="0" stop-color="{c1}"/><stop offset="1" stop-color="{c2}"/></linearGradient>'


def sun(x, y, r, c="#ffe27a"):
    return f'<circle cx="{x}" cy="{y}" r="{r*1.5}" fill="{c}" opacity=".25"/><circle cx="{x}" cy="{y}" r="{r}" fill="{c}"/>'


def cloud(x, y, s, c="#fff", op=.9):
    return (f'<g transform="translate({x} {y}) scale({s})" fill="{c}" opacity="{op}"><ellipse cx="0" cy="0" rx="40" ry="18"/>'
            f'<circle cx="-14" cy="-12" r="18"/><circle cx="12" cy="-18" r="22"/></g>')


def palm(x, y, s):
    leaves = "".join(f'<path d="M0 0 Q{40*math.cos(a):.0f} {-30+40*math.sin(a):.0f} {80*math.cos(a):.0f} {10+60*math.sin(a):.0f} '
                     f'Q{30*math.cos(a):.0f} {10+20*math.sin(a):.0f} 0 0Z" fill="#1f8f48"/>'
                     for a in [math.radians(d) for d in (200, 230, 270, 310, 340, 160)])
    return (f'<g transform="translate({x} {y}) scale({s})"><path d="M-6 0 Q-20 90 -4 200 L10 200 Q-4 90 6 0Z" fill="#8a5a2b"/>'
            f'{leaves}<circle cx="-4" cy="6" r="7" fill="#5a3a1a"/><circle cx="8" cy="8" r="7" fill="#5a3a1a"/></g>')


def awning(x, y, w, n, c1, c2, h=40):
    sw = w / n
    out = f'<rect x="{x}" y="{y-14}" width="{w}" height="16" rx="4" fill="{shade(c1,.8)}"/>'
    for i in range(n):
        c = c1 if i % 2 == 0 else c2
        out += f'<path d="M{x+i*sw:.1f} {y}h{sw:.1f}v{h-sw/2:.1f}a{sw/2:.1f} {sw/2:.1f} 0 0 1 {-sw:.1f} 0z" fill="{c}"/>'
    return out


def fruit_pile(x, y, c, n=6, r=12):
    out = ""
    k = 0
    for row in range(3):
        for i in range(n - row * 2):
            cx = x + (i + row) * r * 1.8
            cy = y - row * r * 1.5
            out += f'<circle cx="{cx:.0f}" cy="{cy:.0f}" r="{r}" fill="{c}"/><circle cx="{cx-r*.35:.0f}" cy="{cy-r*.35:.0f}" r="{r*.25:.0f}" fill="#fff" opacity=".35"/>'
            k += 1
    return out


def stall(x, y, w, c1, c2, goods):
    out = (f'<rect x="{x+6}" y="{y}" width="8" height="170" fill="#5a3a1a"/><rect x="{x+w-14}" y="{y}" width="8" height="170" fill="#5a3a1a"/>'
           + awning(x, y, w, 6, c1, c2)
           + f'<rect x="{x}" y="{y+110}" width="{w}" height="60" fill="#8a5a2b"/><rect x="{x}" y="{y+110}" width="{w}" height="10" fill="#a87040"/>')
    gx = x + 14
    for c in goods:
        out += fruit_pile(gx, y + 100, c, 4, 10)
        gx += (w - 28) / len(goods)
    return out


def person(x, y, s, name, mood=None, flip=False):
    f = f" scale(-1 1) translate(-300 0)" if flip else ""
    return f'<g transform="translate({x} {y}) scale({s}){f}">{head(name, mood)}</g>'


def bunting(x1, x2, y, sag=30, n=12):
    cols = [A, CO, TE, VI, PINK, GR]
    out = f'<path d="M{x1} {y} Q{(x1+x2)/2} {y+sag*2} {x2} {y}" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>'
    for i in range(n):
        t = (i + .5) / n
        px = x1 + (x2 - x1) * t
        py = (1 - t) ** 2 * y + 2 * (1 - t) * t * (y + sag * 2) + t * t * y
        out += f'<path d="M{px-12:.0f} {py:.0f} L{px+12:.0f} {py:.0f} L{px:.0f} {py+24:.0f}Z" fill="{cols[i % 6]}"/>'
    return out


# ------------------------------------------------------------------ promotion pictures
def slide3():
    w, h = 1200, 600
    b = (f'<defs>{grad("sky", "#ff9a3c", "#ffd27a")}</defs><rect width="{w}" height="{h}" fill="url(#sky)"/>'
         + sun(960, 150, 70, "#fff1b8") + cloud(220, 110, 1.4) + cloud(640, 80, 1.0, op=.7)
         + '<path d="M0 330 Q200 290 400 320 T800 310 T1200 300 V600 H0Z" fill="#e07a3a" opacity=".5"/>'
         + '<rect x="0" y="440" width="1200" height="160" fill="#c48a52"/><rect x="0" y="440" width="1200" height="8" fill="#a86f3c"/>'
         + bunting(0, 1200, 40, 20, 26)
         + stall(40, 250, 300, CO, "#fff", [CO, A, GR])
         + stall(450, 240, 300, TE, "#fff", ["#ffd23f", "#8a4fff", CO])
         + stall(860, 250, 300, VI, A, [GR, "#ff7a2f", "#ffd23f"])
         + person(320, 310, .95, "bisiwa", "smile") + person(730, 320, .9, "rolo", "grin", flip=True)
         + f'<g transform="translate(150 470)"><ellipse cx="0" cy="60" rx="70" ry="12" fill="#000" opacity=".15"/>'
           f'<path d="M-60 0 H60 L50 56 H-50Z" fill="#8a4a1f"/><path d="M-60 0 H60" stroke="#5a2e10" stroke-width="8"/>'
           + fruit_pile(-44, -10, "#ffd23f", 5, 11) + '</g>'
         + f'<g transform="translate(1020 480)"><rect x="-50" y="-30" width="100" height="80" rx="8" fill="{TE}"/>'
           f'<rect x="-50" y="-30" width="100" height="20" rx="8" fill="#1d8077"/></g>')
    return svg(w, h, b)


def p3():
    w, h = 1200, 600
    rolls = ""
    cols = [A, CO, TE, VI, PINK, GR, "#ffd23f", "#3b5bdb"]
    for row in range(3):
        for i in range(10):
            c = cols[(i + row * 3) % len(cols)]
            x, y = 90 + i * 62, 120 + row * 110
            rolls += (f'<rect x="{x}" y="{y}" width="54" height="80" rx="6" fill="{c}"/>'
                      f'<path d="M{x} {y+20}h54M{x} {y+52}h54" stroke="{shade(c,.65)}" stroke-width="8"/>'
                      f'<path d="M{x+18} {y}v80" stroke="#fff" stroke-opacity=".35" stroke-width="5"/>')
        rolls += f'<rect x="76" y="{204+row*110}" width="640" height="12" fill="#5a3a1a"/>'
    dress = lambda x, c, c2: (f'<g transform="translate({x} 150)"><path d="M0 0 v20" stroke="#ccc" stroke-width="3"/>'
                              f'<path d="M-18 20 Q0 34 18 20 L34 28 L44 54 L30 60 L24 84 L58 200 H-58 L-24 84 L-30 60 L-44 54 L-34 28Z" fill="{c}"/>'
                              f'<path d="M-40 150 H40 M-46 176 H46" stroke="{c2}" stroke-width="8"/>'
                              f'<path d="M-25 82 H25" stroke="{c2}" stroke-width="7"/></g>')
    b = (f'<rect width="{w}" height="{h}" fill="#f3e3c8"/><rect width="{w}" height="60" fill="#e8d2ae"/>'
         + f'<rect x="60" y="90" width="680" height="370" rx="10" fill="#e0c595"/>' + rolls
         + '<rect x="790" y="140" width="340" height="8" rx="4" fill="#888"/>'
         + dress(850, PINK, A) + dress(960, TE, "#fff") + dress(1070, VI, "#ffd23f")
         + '<rect x="0" y="460" width="1200" height="140" fill="#8a5a2b"/><rect x="0" y="460" width="1200" height="10" fill="#6d4420"/>'
         + '<rect x="180" y="420" width="520" height="120" rx="10" fill="#5a3a1a"/><rect x="180" y="420" width="520" height="18" rx="8" fill="#a87040"/>'
         + person(380, 250, .6, "lamisa", "smile")
         + f'<g transform="translate(760 440)"><path d="M0 0 h60 l-8 60 h-44z" fill="{CO}"/>'
           + "".join(f'<ellipse cx="{30+dx}" cy="{-30+dy}" rx="14" ry="34" fill="{GR}" transform="rotate({r} {30+dx} {-30+dy})"/>' for dx, dy, r in ((-16, 0, -25), (16, 0, 25), (0, -14, 0)))
           + '</g>')
    return svg(w, h, b)


def f1():
    w, h = 800, 600
    beams = "".join(f'<path d="M{x} 0 L{x-120+i*40} 600 L{x+60+i*40} 600Z" fill="{c}" opacity=".18"/>'
                    for i, (x, c) in enumerate(((150, A), (400, PINK), (650, TE))))
    rnd = random.Random(3)
    crowd = ""
    for i in range(22):
        x = i * 38 + rnd.randint(-8, 8)
        y = 500 + rnd.randint(-20, 20)
        crowd += f'<circle cx="{x}" cy="{y}" r="22" fill="#120a24"/><path d="M{x-30} 640 Q{x-30} {y+20} {x} {y+20} Q{x+30} {y+20} {x+30} 640Z" fill="#120a24"/>'
        if i % 3 == 0:
            crowd += f'<path d="M{x+14} {y+10} L{x+30} {y-60}" stroke="#120a24" stroke-width="12" stroke-linecap="round"/>'
    lights = "".join(f'<circle cx="{60+i*68}" cy="40" r="14" fill="{[A, PINK, TE, "#fff"][i % 4]}"/>' for i in range(11))
    b = (f'<defs>{grad("ng", "#2a0f5c", "#7b2ff7")}</defs><rect width="{w}" height="{h}" fill="url(#ng)"/>'
         + '<rect x="0" y="20" width="800" height="10" fill="#111"/>' + lights + beams
         + _star(120, 140, 14, "#fff") + _star(690, 120, 10, "#ffd23f")
         + '<rect x="80" y="390" width="640" height="40" fill="#1a0d33"/><rect x="80" y="380" width="640" height="14" fill="#ff4f8b"/>'
         + f'<g transform="translate(400 180)"><circle cx="0" cy="0" r="110" fill="{A}" opacity=".25"/>'
           f'<circle cx="0" cy="-10" r="34" fill="#1a0d33"/><path d="M-60 200 Q-56 40 0 40 Q56 40 60 200Z" fill="#1a0d33"/>'
           f'<path d="M36 60 L90 -40" stroke="#1a0d33" stroke-width="18" stroke-linecap="round"/>'
           f'<path d="M-30 70 L-40 30" stroke="#1a0d33" stroke-width="18" stroke-linecap="round"/>'
           f'<rect x="-46" y="10" width="14" height="34" rx="6" fill="#ccc" transform="rotate(-20 -40 26)"/></g>'
         + '<g fill="none" stroke="#ffd23f" stroke-width="8" stroke-linecap="round"><path d="M250 220 q20 -30 40 0"/><path d="M510 200 q20 -30 40 0"/></g>'
         + '<g fill="#ffd23f"><circle cx="238" cy="210" r="10"/><path d="M246 210 V150 l20 10"  stroke="#ffd23f" stroke-width="6" fill="none"/>'
           '<circle cx="566" cy="180" r="10"/><path d="M574 180 V120 l20 10" stroke="#ffd23f" stroke-width="6" fill="none"/></g>'
         + crowd)
    return svg(w, h, b)


def f5():
    w, h = 800, 600
    cloth = ""
    for i in range(0, 800, 80):
        for j in range(0, 600, 80):
            if (i // 80 + j // 80) % 2 == 0:
                cloth += f'<rect x="{i}" y="{j}" width="80" height="80" fill="#c9302c"/>'
    rnd = random.Random(5)
    rice = ""
    for _ in range(260):
        a, r = rnd.uniform(0, 6.283), 118 * math.sqrt(rnd.random())
        x, y = 300 + r * math.cos(a), 290 + r * math.sin(a) * .95
        rice += (f'<ellipse cx="{x:.0f}" cy="{y:.0f}" rx="5" ry="2.2" fill="{rnd.choice(("#ffa54f", "#c9561c", "#ffc27a"))}" '
                 f'transform="rotate({rnd.randint(0,180)} {x:.0f} {y:.0f})"/>')
    b = (f'<rect width="{w}" height="{h}" fill="#e8413c"/>' + cloth
         + '<path d="M0 0 H800 V600 H0Z" fill="none"/>'
         # big plate
         + '<ellipse cx="320" cy="320" rx="230" ry="200" fill="#000" opacity=".18"/>'
         + '<circle cx="310" cy="300" r="210" fill="#f5f5f5"/><circle cx="310" cy="300" r="170" fill="#e6e6e6"/>'
         + '<path d="M170 300 Q180 170 300 160 Q420 170 430 280 Q420 400 300 420 Q190 410 170 300Z" fill="#e8742a"/>' + rice
         + "".join(f'<circle cx="{x}" cy="{y}" r="7" fill="{c}"/>' for x, y, c in
                   ((220, 250, GR), (260, 330, "#ffd23f"), (320, 210, GR), (360, 360, "#ffd23f"), (230, 360, CO), (390, 250, CO), (280, 270, "#f1a04a")))
         # chicken leg
         + '<g transform="translate(380 300) rotate(-30)"><ellipse cx="0" cy="0" rx="60" ry="44" fill="#a8501c"/><ellipse cx="-10" cy="-10" rx="40" ry="24" fill="#c8702c"/>'
           '<rect x="50" y="-9" width="54" height="18" rx="9" fill="#f5e6c8"/><circle cx="106" cy="-10" r="11" fill="#f5e6c8"/><circle cx="106" cy="10" r="11" fill="#f5e6c8"/></g>'
         # salad
         + '<g transform="translate(210 400)"><circle r="22" fill="#3ecf6e"/><circle cx="24" cy="6" r="18" fill="#2aa656"/><circle cx="4" cy="-4" r="10" fill="#ff5a36"/><circle cx="-16" cy="10" r="8" fill="#ff5a36"/></g>'
         # fried plantain
         + "".join(f'<ellipse cx="{x}" cy="{y}" rx="26" ry="13" fill="#f2b233" stroke="#b8701c" stroke-width="4" transform="rotate({r} {x} {y})"/>'
                   for x, y, r in ((250, 190, -20), (200, 230, 30), (290, 200, 15)))
         # drink
         + '<g transform="translate(650 170)"><circle r="90" fill="#000" opacity=".15" cx="6" cy="8"/><circle r="86" fill="#fff"/><circle r="72" fill="#7a1f3d"/><circle r="72" fill="#ff4f8b" opacity=".45"/>'
           '<circle cx="-20" cy="-20" r="16" fill="#fff" opacity=".5"/><rect x="-6" y="-100" width="12" height="100" rx="6" fill="#ffd23f" transform="rotate(30)"/></g>'
         # small bowl
         + '<g transform="translate(660 450)"><circle r="86" fill="#5a3a1a"/><circle r="70" fill="#c2401c"/><circle cx="-20" cy="-10" r="16" fill="#f5e6c8"/><circle cx="24" cy="16" r="12" fill="#8a4a1f"/><circle cx="10" cy="-28" r="8" fill="#3ecf6e"/></g>'
         # fork
         + '<g transform="translate(90 520) rotate(-60)"><rect x="-8" y="-160" width="16" height="170" rx="8" fill="#c8c8c8"/><rect x="-20" y="-200" width="40" height="46" rx="8" fill="#c8c8c8"/></g>')
    return svg(w, h, b)


def sneaker(x, y, s, c1, c2, sole="#ffffff", flip=False):
    f = " scale(-1 1)" if flip else ""
    return (f'<g transform="translate({x} {y}) scale({s}){f}">'
            '<ellipse cx="0" cy="78" rx="180" ry="12" fill="#000" opacity=".2"/>'
            f'<path d="M-165 40 L-165 -20 Q-160 -50 -130 -52 L-100 -48 Q-80 -30 -50 -34 L-24 -72 Q-8 -82 4 -68 '
            f'L60 -12 Q120 -2 160 14 Q178 24 172 40Z" fill="{c1}"/>'
            f'<path d="M96 0 Q150 4 166 18 Q178 28 172 40 L96 40Z" fill="{shade(c1, .85)}"/>'
            f'<path d="M-130 -52 L-100 -48 Q-80 -30 -50 -34 L-58 -20 Q-90 -16 -112 -36Z" fill="{shade(c1, .7)}"/>'
            f'<path d="M-140 24 Q-30 18 84 -26 Q20 30 -140 38Z" fill="{c2}"/>'
            f'<rect x="-172" y="-30" width="22" height="46" rx="8" fill="{c2}"/>'
            f'<g stroke="{"#fff" if c1 != "#ffffff" else "#8a8a8a"}" stroke-width="5" stroke-linecap="round">'
            '<path d="M-22 -52 l16 10M-6 -38 l16 10M10 -24 l16 10M26 -10 l16 10"/></g>'
            f'<path d="M-174 40 H178 Q184 64 162 68 H-160 Q-180 66 -174 40Z" fill="{sole}"/>'
            f'<path d="M-172 54 H180" stroke="{shade(sole, .8)}" stroke-width="5"/>'
            '<circle cx="-120" cy="-6" r="6" fill="#fff" opacity=".5"/></g>')


def m1():
    b = (f'<rect width="600" height="600" fill="{TE}"/><circle cx="300" cy="300" r="240" fill="#4fd6c9"/>'
         + '<rect x="0" y="470" width="600" height="130" fill="#1d8077"/>'
         + sneaker(330, 210, 1.05, A, CO) + sneaker(270, 390, 1.2, "#ffffff", VI, sole=TE)
         + _star(80, 90, 16, "#fff") + _star(530, 520, 12, "#fff"))
    return svg(600, 600, b)


def jar(x, y, s, lid, label):
    return (f'<g transform="translate({x} {y}) scale({s})">'
            '<ellipse cx="0" cy="120" rx="110" ry="16" fill="#000" opacity=".2"/>'
            f'<rect x="-100" y="-40" width="200" height="160" rx="30" fill="#f7ecd0"/>'
            f'<rect x="-100" y="-40" width="200" height="40" rx="20" fill="#fffaf0"/>'
            f'<rect x="-100" y="10" width="200" height="80" fill="{label}"/>'
            f'<circle cx="0" cy="50" r="26" fill="#fff" opacity=".9"/><path d="M0 30 Q18 50 0 72 Q-18 50 0 30Z" fill="{GR}"/>'
            f'<rect x="-90" y="-84" width="180" height="50" rx="12" fill="{lid}"/>'
            f'<rect x="-90" y="-84" width="180" height="14" rx="7" fill="#fff" opacity=".3"/>'
            '<rect x="-80" y="-20" width="18" height="120" rx="9" fill="#fff" opacity=".35"/></g>')


def m2():
    nuts = "".join(f'<ellipse cx="{x}" cy="{y}" rx="22" ry="16" fill="#8a5a2b"/><ellipse cx="{x-6}" cy="{y-5}" rx="8" ry="5" fill="#b07a44"/>'
                   for x, y in ((90, 520), (130, 540), (470, 530), (510, 512), (540, 548)))
    leaves = "".join(f'<ellipse cx="{x}" cy="{y}" rx="60" ry="20" fill="{c}" transform="rotate({r} {x} {y})"/>'
                     for x, y, r, c in ((80, 140, -30, GR), (520, 120, 30, "#2aa656"), (60, 220, 10, "#2aa656"), (540, 210, -15, GR)))
    b = (f'<rect width="600" height="600" fill="#ffd98a"/><circle cx="300" cy="280" r="230" fill="#ffe7b0"/>'
         + leaves + '<rect x="0" y="470" width="600" height="130" fill="#c48a52"/>'
         + jar(170, 360, .85, "#8a5a2b", A) + jar(430, 360, .85, "#5a3a1a", CO) + jar(300, 330, 1.05, "#1f8f48", A) + nuts)
    return svg(600, 600, b)


def logo2():
    steam = '<g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"><path d="M126 70 q-12 -16 0 -32"/><path d="M150 64 q-12 -16 0 -32"/><path d="M174 70 q-12 -16 0 -32"/></g>'
    b = (f'<rect width="300" height="300" fill="#c9302c"/><circle cx="150" cy="150" r="136" fill="#1e1e1e"/>'
         f'<circle cx="150" cy="150" r="124" fill="none" stroke="{A}" stroke-width="4"/>'
         + steam +
         f'<path d="M84 92 H216 V108 Q216 176 150 176 Q84 176 84 108Z" fill="{A}"/>'
         f'<rect x="74" y="86" width="152" height="14" rx="7" fill="#ffd15a"/>'
         f'<rect x="60" y="104" width="28" height="10" rx="5" fill="{A}"/><rect x="212" y="104" width="28" height="10" rx="5" fill="{A}"/>'
         f'<text x="150" y="216" text-anchor="middle" {FONT} font-size="30" fill="#fff">KOFI\'S</text>'
         f'<text x="150" y="246" text-anchor="middle" {FONT} font-size="20" letter-spacing="4" fill="{A}">KITCHEN</text>')
    return svg(300, 300, b)


def logo4():
    b = (f'<circle cx="150" cy="120" r="86" fill="{TE}"/>'
         f'<path d="M150 52 q0 -16 14 -16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>'
         f'<path d="M150 56 L92 100 Q86 106 94 106 H206 Q214 106 208 100Z" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>'
         f'<path d="M120 106 L108 180 H192 L180 106" fill="{PINK}"/>'
         f'<path d="M112 152 H188 M110 166 H190" stroke="{A}" stroke-width="6"/>'
         f'<text x="150" y="248" text-anchor="middle" {FONT} font-size="34" fill="{PINK}">Adwoa</text>'
         f'<text x="150" y="278" text-anchor="middle" {FONT} font-size="18" letter-spacing="6" fill="{TE}">STYLES</text>')
    return svg(300, 300, b)
