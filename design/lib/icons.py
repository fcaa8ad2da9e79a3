"""Icons, badges, logo, avatars and small illustrations."""
from cast import PAL, shade, head, burst
import math

A, AD, CO, TE, VI, GR = PAL["amber"], PAL["amber_d"], PAL["coral"], PAL["teal"], PAL["violet"], PAL["green"]
PINK, INK, CREAM = "#ff4f8b", "#2a1400", PAL["cream"]


def svg(w, h, body, vb=None):
    vb = vb or f"0 0 {w} {h}"
    return f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" viewBox="{vb}">{body}</svg>\n'


# ------------------------------------------------------------------ tab bar
def tab_icons():
    st = 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'
    return {
        "home": svg(24, 24, f'<path d="M3 11 12 3.5 21 11" {st}/><path d="M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5" {st}/>'),
        "videos": svg(24, 24, f'<rect x="2.5" y="4.5" width="19" height="15" rx="3" {st}/>'
                              '<path d="M10 8.8v6.4l5.5-3.2z" fill="currentColor"/>'),
        "user": svg(24, 24, f'<circle cx="12" cy="8" r="4" {st}/><path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5" {st}/>'),
        "promotions": svg(24, 24, f'<path d="M3.5 12.3V4.5a1 1 0 0 1 1-1h7.8l8.2 8.2a1.5 1.5 0 0 1 0 2.1l-6.4 6.4a1.5 1.5 0 0 1-2.1 0z" {st}/>'
                                  '<circle cx="8.2" cy="8.2" r="1.7" fill="currentColor"/>'),
    }


# ------------------------------------------------------------------ categories
def _kente(w, h, cols, cell=50, op=1):
    out = []
    for i in range(0, w, cell):
        for j in range(0, h, cell):
            k = (i // cell + j // cell) % len(cols)
            if (i // cell + j // cell) % 2:
                out.append(f'<rect x="{i}" y="{j}" width="{cell}" height="{cell}" fill="{cols[k]}" opacity="{op}"/>')
                out.append(f'<path d="M{i} {j+cell*0.3}h{cell}M{i} {j+cell*0.7}h{cell}" stroke="#000" stroke-opacity=".25" stroke-width="5"/>')
            else:
                out.append(f'<path d="M{i+cell*0.3} {j}v{cell}M{i+cell*0.7} {j}v{cell}" stroke="{cols[k]}" stroke-width="7" opacity="{op}"/>')
    return "".join(out)


def categories():
    ga = svg(300, 300,
             f'<rect width="300" height="300" fill="#1f8f48"/>'
             + _kente(300, 300, [A, "#e0403a", "#1b1b1b", A], 50, .55)
             + f'<circle cx="150" cy="150" r="112" fill="{A}"/>'
             # drum sticks
             + f'<g stroke="{CREAM}" stroke-width="9" stroke-linecap="round"><path d="M92 66 140 112"/><path d="M212 62 164 112"/></g>'
             + '<circle cx="90" cy="64" r="10" fill="#e0403a"/><circle cx="214" cy="60" r="10" fill="#e0403a"/>'
             # drum body
             + '<path d="M100 122 L200 122 L186 200 Q178 236 150 240 Q122 236 114 200Z" fill="#8a4a1f"/>'
             + '<path d="M106 150 H194 M112 186 H188" stroke="#5a2e10" stroke-width="6"/>'
             + '<path d="M104 124 L124 186 L144 124 L164 186 L184 124 M124 186 L150 238 L176 186" fill="none" stroke="' + CREAM + '" stroke-width="4" stroke-linejoin="round"/>'
             + f'<ellipse cx="150" cy="122" rx="52" ry="16" fill="{CREAM}" stroke="#5a2e10" stroke-width="6"/>'
             + '<rect x="120" y="236" width="60" height="12" rx="4" fill="#5a2e10"/>')
    pid = svg(300, 300,
              f'<rect width="300" height="300" fill="{TE}"/>'
              + '<circle cx="150" cy="150" r="150" fill="#25a89c"/>'
              + '<path d="M52 78 h126 a24 24 0 0 1 24 24 v60 a24 24 0 0 1 -24 24 h-70 l-34 30 v-30 h-22 a24 24 0 0 1 -24 -24 v-60 a24 24 0 0 1 24 -24z" fill="#fff"/>'
              + f'<g fill="{TE}"><circle cx="84" cy="132" r="11"/><circle cx="115" cy="132" r="11"/><circle cx="146" cy="132" r="11"/></g>'
              + f'<path d="M138 146 h108 a22 22 0 0 1 22 22 v50 a22 22 0 0 1 -22 22 h-14 v28 l-32 -28 h-62 a22 22 0 0 1 -22 -22 v-50 a22 22 0 0 1 22 -22z" fill="{A}"/>'
              + f'<path d="M166 186 q26 26 52 0" fill="none" stroke="{INK}" stroke-width="9" stroke-linecap="round"/>'
              + f'<g fill="{INK}"><circle cx="172" cy="174" r="6"/><circle cx="212" cy="174" r="6"/></g>')
    # flame
    flame = ('M150 50 C160 96 214 112 214 180 C214 222 186 250 150 250 C114 250 86 222 86 182 '
             'C86 150 104 130 116 118 C118 144 128 156 140 160 C130 122 132 84 150 50Z')
    inner = ('M150 132 C156 160 186 172 186 204 C186 226 170 240 150 240 C130 240 114 226 114 206 '
             'C114 188 124 178 132 170 C134 186 140 194 148 196 C142 176 142 152 150 132Z')
    star = lambda x, y, r: (f'<path d="M{x} {y-r} Q{x} {y} {x+r} {y} Q{x} {y} {x} {y+r} Q{x} {y} {x-r} {y} Q{x} {y} {x} {y-r}Z" fill="#fff"/>')
    rec = svg(300, 300,
              f'<rect width="300" height="300" fill="{CO}"/><circle cx="150" cy="150" r="150" fill="#ff6f4f"/>'
              + f'<path d="{flame}" fill="{A}"/><path d="{inner}" fill="#fff4b0"/>'
              + star(232, 86, 18) + star(70, 100, 12) + star(228, 210, 10))
    # clock with rewind arrow
    ticks = "".join(f'<path d="M{150+math.cos(a)*62:.1f} {150+math.sin(a)*62:.1f} L{150+math.cos(a)*72:.1f} {150+math.sin(a)*72:.1f}"/>'
                    for a in [i * math.pi / 6 for i in range(12)])
    a0, a1 = math.radians(-60), math.radians(220)
    r = 100
    arc = (f'M{150+r*math.cos(a0):.1f} {150+r*math.sin(a0):.1f} '
           f'A{r} {r} 0 1 1 {150+r*math.cos(a1):.1f} {150+r*math.sin(a1):.1f}')
    ex, ey = 150 + r * math.cos(a0), 150 + r * math.sin(a0)
    prev = svg(300, 300,
               f'<rect width="300" height="300" fill="{VI}"/><circle cx="150" cy="150" r="150" fill="#8c76ff"/>'
               + f'<path d="{arc}" fill="none" stroke="{A}" stroke-width="16" stroke-linecap="round" transform="rotate(180 150 150)"/>'
               + f'<path d="M{300-ex-22:.1f} {300-ey-14:.1f} l34 -10 l-4 36z" fill="{A}"/>'
               + '<circle cx="150" cy="150" r="80" fill="#fff"/>'
               + f'<g stroke="{VI}" stroke-width="6" stroke-linecap="round">{ticks}</g>'
               + f'<path d="M150 150 V104 M150 150 L184 170" stroke="{INK}" stroke-width="10" stroke-linecap="round"/>'
               + f'<circle cx="150" cy="150" r="9" fill="{CO}"/>')
    return {"ga": ga, "pidgin": pid, "recent": rec, "previous": prev}


# ------------------------------------------------------------------ logo
def logo(with_word=False):
    body = ('<defs><radialGradient id="lg" cx=".35" cy=".3" r=".9">'
            f'<stop offset="0" stop-color="#ffd15a"/><stop offset=".55" stop-color="{A}"/>'
            '<stop offset="1" stop-color="#ff6a2b"/></radialGradient></defs>'
            '<rect width="512" height="512" fill="url(#lg)"/>'
            '<circle cx="256" cy="256" r="196" fill="#fff" opacity=".12"/>'
            f'<path d="M158 214 Q196 162 234 214" fill="none" stroke="{INK}" stroke-width="30" stroke-linecap="round"/>'
            f'<path d="M278 214 Q316 162 354 214" fill="none" stroke="{INK}" stroke-width="30" stroke-linecap="round"/>'
            '<ellipse cx="146" cy="282" rx="30" ry="18" fill="#ff5a36" opacity=".55"/>'
            '<ellipse cx="366" cy="282" rx="30" ry="18" fill="#ff5a36" opacity=".55"/>'
            f'<path d="M150 262 H362 Q362 402 256 402 Q150 402 150 262Z" fill="{INK}"/>'
            '<path d="M236 292 L236 366 L298 329Z" fill="#fff" stroke="#fff" stroke-width="14" stroke-linejoin="round"/>')
    return svg(512, 512, body)


# ------------------------------------------------------------------ avatars
def avatar(kind):
    if kind == "male":
        bg, shirt, skin, hair = "#3b5bdb", TE, "#8d5524", "#1b1b1b"
        hair_b = ""
        hair_f = ('<path d="M84 108 C80 60 108 44 128 44 C150 44 176 58 172 108 C166 84 152 76 128 78 C104 76 90 86 84 108Z" fill="%s"/>' % hair)
    elif kind == "female":
        bg, shirt, skin, hair = PINK, VI, "#a0643c", "#1f1410"
        hair_b = f'<path d="M74 110 C70 54 104 36 128 36 C152 36 186 54 182 110 L186 176 C170 186 86 186 70 176Z" fill="{hair}"/><circle cx="128" cy="34" r="24" fill="{hair}"/>'
        hair_f = f'<path d="M84 106 C84 70 104 56 128 56 C152 56 172 70 172 106 C156 80 120 74 100 92 C94 96 88 102 84 106Z" fill="{hair}"/>'
    else:
        bg, shirt, skin, hair = "#4a4a4a", "#9e9e9e", "#d6d6d6", "#d6d6d6"
        hair_b = hair_f = ""
    body = (f'<rect width="256" height="256" fill="{bg}"/>'
            f'<circle cx="128" cy="128" r="128" fill="#fff" opacity=".08"/>'
            + hair_b
            + f'<rect x="110" y="140" width="36" height="40" fill="{shade(skin,.85)}"/>'
            + f'<path d="M36 256 C40 200 80 178 128 178 C176 178 216 200 220 256Z" fill="{shirt}"/>'
            + (f'<path d="M108 178 Q128 204 148 178Z" fill="{shade(skin,.85)}"/>' if kind != "neutral" else "")
            + f'<ellipse cx="128" cy="108" rx="46" ry="54" fill="{skin}"/>'
            + hair_f
            + ('<g fill="#ffd23f"><circle cx="82" cy="126" r="6"/><circle cx="174" cy="126" r="6"/></g>' if kind == "female" else ""))
    return svg(256, 256, body)


# ------------------------------------------------------------------ misc illustrations
def no_wifi():
    arcs = ""
    for i, r in enumerate((96, 66, 36)):
        arcs += (f'<path d="M{120-r*0.87:.1f} {150-r*0.5:.1f} A{r} {r} 0 0 1 {120+r*0.87:.1f} {150-r*0.5:.1f}" '
                 f'fill="none" stroke="{"#6b6b6b" if i < 2 else A}" stroke-width="16" stroke-linecap="round"/>')
    body = (f'<circle cx="120" cy="120" r="116" fill="{PAL["card"]}"/>'
            + f'<g transform="translate(0 20)">{arcs}<circle cx="120" cy="150" r="13" fill="{A}"/></g>'
            + f'<path d="M62 62 L178 178" stroke="{PAL["card"]}" stroke-width="30" stroke-linecap="round"/>'
            + f'<path d="M62 62 L178 178" stroke="{CO}" stroke-width="14" stroke-linecap="round"/>')
    return svg(240, 240, body)


def megaphone(scale=1.0, tx=0, ty=0, waves=True):
    g = (f'<g transform="translate({tx} {ty}) scale({scale})">'
         '<path d="M86 178 L110 246 Q114 258 126 254 L142 248 Q152 244 148 232 L128 172Z" fill="#5a2e10"/>'
         f'<path d="M60 124 L140 112 L140 188 L60 176 Q46 150 60 124Z" fill="{CREAM}"/>'
         f'<path d="M136 112 L226 58 Q240 52 240 68 L240 232 Q240 248 226 242 L136 188Z" fill="{A}"/>'
         f'<path d="M136 112 L226 58 Q240 52 240 68 L240 100 L136 150Z" fill="#ffd15a"/>'
         f'<ellipse cx="240" cy="150" rx="18" ry="84" fill="{CO}"/>'
         f'<ellipse cx="240" cy="150" rx="8" ry="50" fill="#b8321c"/>'
         f'<rect x="40" y="128" width="26" height="44" rx="10" fill="{CO}"/>')
    if waves:
        g += (f'<g fill="none" stroke="{A}" stroke-width="10" stroke-linecap="round">'
              '<path d="M272 104 Q292 150 272 196"/><path d="M292 80 Q324 150 292 220" opacity=".6"/></g>')
    return g + '</g>'


def ad_png():
    return svg(300, 300, f'<circle cx="150" cy="150" r="146" fill="{PAL["card"]}"/>'
               '<circle cx="150" cy="150" r="120" fill="#2a2a2a"/>' + megaphone(0.85, 6, 22))


def _star(cx, cy, r, fill, rot=-90):
    pts = []
    for i in range(10):
        rr = r if i % 2 == 0 else r * 0.45
        a = math.radians(rot + i * 36)
        pts.append(f"{cx + rr*math.cos(a):.1f},{cy + rr*math.sin(a):.1f}")
    return f'<polygon points="{" ".join(pts)}" fill="{fill}"/>'


def badge(level):
    metals = {"basic": ("#e09a5c", "#b8702f", "#8a4f1c"),
              "plus": ("#f0f3f7", "#b9c2cc", "#7d8894"),
              "pro": ("#ffe27a", A, "#c27a00")}
    ribbon = {"basic": (CO, "#b8321c"), "plus": ("#3b5bdb", "#263d9e"), "pro": (VI, "#5236c7")}
    if level != "premium":
        hi, mid, lo = metals[level]
        r1, r2 = ribbon[level]
        n = {"basic": 1, "plus": 2, "pro": 3}[level]
        body = (f'<path d="M64 100 L40 186 L64 174 L78 196 L100 118Z" fill="{r2}"/>'
                f'<path d="M136 100 L160 186 L136 174 L122 196 L100 118Z" fill="{r1}"/>')
        if level == "pro":
            leaves = ""
            for t in list(range(112, 215, 20)) + list(range(68, -35, -20)):
                a = math.radians(t)
                x, y = 100 + 78 * math.cos(a), 90 + 78 * math.sin(a)
                leaves += (f'<ellipse cx="{x:.1f}" cy="{y:.1f}" rx="14" ry="6" fill="{GR}" '
                           f'transform="rotate({t+90} {x:.1f} {y:.1f})"/>')
            body += leaves
        body += (f'<circle cx="100" cy="90" r="66" fill="{lo}"/><circle cx="100" cy="86" r="62" fill="{mid}"/>'
                 f'<circle cx="100" cy="86" r="48" fill="{hi}"/><circle cx="100" cy="86" r="48" fill="none" stroke="{lo}" stroke-width="3" stroke-dasharray="4 5"/>')
        pos = {1: [(100, 88, 28)], 2: [(80, 90, 20), (120, 90, 20)], 3: [(70, 96, 16), (100, 78, 20), (130, 96, 16)]}[n]
        for x, y, r in pos:
            body += _star(x, y, r, lo)
        body += '<path d="M62 64 Q80 40 108 38" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="6" stroke-linecap="round"/>'
        return svg(200, 200, body)
    # premium: diamond with crown and sparkles
    body = (f'<circle cx="100" cy="106" r="88" fill="{VI}" opacity=".25"/>'
            '<path d="M40 84 L70 52 L130 52 L160 84 L100 170Z" fill="#5ad8ff"/>'
            '<path d="M40 84 H160 L100 170Z" fill="#2aa8e0"/>'
            '<path d="M70 52 L84 84 L100 52 L116 84 L130 52" fill="none" stroke="#c8f4ff" stroke-width="3"/>'
            '<path d="M84 84 L100 170 L116 84" fill="#8fe6ff" opacity=".7"/>'
            '<path d="M40 84 L70 52 L84 84Z" fill="#b5efff"/>'
            f'<path d="M62 40 L70 14 L86 30 L100 8 L114 30 L130 14 L138 40Z" fill="{A}"/>'
            f'<rect x="62" y="38" width="76" height="10" rx="4" fill="{AD}"/>'
            '<circle cx="100" cy="8" r="5" fill="#ff4f8b"/><circle cx="70" cy="14" r="4" fill="#ff4f8b"/><circle cx="130" cy="14" r="4" fill="#ff4f8b"/>')
    for x, y, r in ((30, 50, 12), (172, 54, 14), (160, 150, 10), (40, 148, 8)):
        body += f'<path d="M{x} {y-r} Q{x} {y} {x+r} {y} Q{x} {y} {x} {y+r} Q{x} {y} {x-r} {y} Q{x} {y} {x} {y-r}Z" fill="#fff"/>'
    return svg(200, 200, body)


# ------------------------------------------------------------------ promotion category icons
def promo_icons():
    def tile(col, glyph):
        return svg(128, 128, f'<rect x="4" y="4" width="120" height="120" rx="30" fill="{col}"/>'
                   f'<rect x="4" y="4" width="120" height="60" rx="30" fill="#fff" opacity=".1"/>{glyph}')
    W = "#fff"
    company = tile(A, f'<path d="M34 100 V40 L70 30 V100Z" fill="{W}"/><path d="M70 100 V56 L96 62 V100Z" fill="{W}" opacity=".85"/>'
                   + "".join(f'<rect x="{x}" y="{y}" width="8" height="9" rx="2" fill="{A}"/>' for x in (42, 56) for y in (46, 62, 78))
                   + f'<rect x="26" y="98" width="78" height="6" rx="3" fill="{W}"/>')
    product = tile(TE, f'<path d="M32 50 H96 L90 102 Q89 106 85 106 H43 Q39 106 38 102Z" fill="{W}"/>'
                   f'<path d="M48 56 V44 Q48 26 64 26 Q80 26 80 44 V56" fill="none" stroke="{W}" stroke-width="7" stroke-linecap="round"/>'
                   f'<circle cx="48" cy="58" r="5" fill="{TE}"/><circle cx="80" cy="58" r="5" fill="{TE}"/>')
    event = tile(CO, f'<rect x="28" y="34" width="72" height="66" rx="10" fill="{W}"/><rect x="28" y="34" width="72" height="18" rx="8" fill="#ffd0c4"/>'
                 f'<rect x="42" y="24" width="8" height="20" rx="4" fill="{W}"/><rect x="78" y="24" width="8" height="20" rx="4" fill="{W}"/>'
                 + _star(64, 76, 17, CO))
    gear = ""
    for i in range(8):
        gear += f'<rect x="58" y="24" width="12" height="18" rx="3" fill="{W}" transform="rotate({i*45} 64 64)"/>'
    service = tile(VI, gear + f'<circle cx="64" cy="64" r="28" fill="{W}"/><circle cx="64" cy="64" r="12" fill="{VI}"/>')
    ent = tile(PINK, f'<path d="M52 92 V38 L98 28 V80" fill="none" stroke="{W}" stroke-width="8" stroke-linejoin="round"/>'
               f'<ellipse cx="42" cy="94" rx="14" ry="11" fill="{W}"/><ellipse cx="88" cy="82" rx="14" ry="11" fill="{W}"/>'
               f'<path d="M52 50 L98 40" stroke="{W}" stroke-width="8"/>')
    return {"company": company, "product": product, "event": event, "service": service, "entertainment": ent}
