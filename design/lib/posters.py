"""Portrait 360x640 comedy-scene stills used as sample posters and video backdrops.

The app's frames crop a poster to its middle band (the cards and the large carousels show about
y 210-430 of 640), as real covers are framed, so the faces sit there, the characters' shirts run
on to the bottom edge, and the props stay clear of the faces."""
from cast import CAST, head, shade
from icons import svg, _star, A, AD, CO, TE, VI, GR, PINK, INK, CREAM
from scenes import grad, sun, cloud, palm, awning, fruit_pile, bunting, FONT
import math

W, H = 360, 640


def bubble(x, y, txt, c="#fff", tc=INK, size=34, flip=False):
    tail = f'M{x+(60 if flip else 20)} {y+44} l{10 if flip else -10} 26 l{-24 if flip else 24} -26z'
    return (f'<rect x="{x}" y="{y-10}" width="80" height="56" rx="24" fill="{c}"/><path d="{tail}" fill="{c}"/>'
            f'<text x="{x+40}" y="{y+30}" text-anchor="middle" {FONT} font-size="{size}" fill="{tc}">{txt}</text>')


def drops(x, y):
    return (f'<g fill="#8fdcff"><path d="M{x} {y} q8 12 0 18 q-8 -6 0 -18z"/><path d="M{x+16} {y+14} q6 9 0 13 q-6 -4 0 -13z"/></g>')


def motion(x, y, c="#fff"):
    return (f'<g stroke="{c}" stroke-width="5" stroke-linecap="round" opacity=".8">'
            f'<path d="M{x} {y} l-22 -10"/><path d="M{x+4} {y+18} l-26 0"/><path d="M{x} {y+36} l-22 10"/></g>')


# ---- backgrounds ----------------------------------------------------------
def bg_living():
    return (f'<rect width="{W}" height="{H}" fill="#2f9e8f"/>'
            '<rect width="360" height="640" fill="url(#wallp)" opacity=".15"/>'
            '<rect x="40" y="70" width="150" height="190" rx="8" fill="#f2e6c9"/><rect x="52" y="82" width="126" height="166" fill="#1b2a5c"/>'
            '<circle cx="140" cy="120" r="18" fill="#fff4b0"/><circle cx="148" cy="114" r="16" fill="#1b2a5c"/>'
            + _star(80, 110, 6, "#fff") + _star(100, 180, 4, "#fff") + _star(160, 200, 5, "#fff")
            + '<path d="M115 82 V248 M52 165 H178" stroke="#f2e6c9" stroke-width="6"/>'
            f'<circle cx="280" cy="110" r="40" fill="#fff"/><circle cx="280" cy="110" r="40" fill="none" stroke="{A}" stroke-width="8"/>'
            '<path d="M280 110 V84 M280 110 L298 120" stroke="#222" stroke-width="5" stroke-linecap="round"/>'
            f'<rect x="0" y="380" width="360" height="260" fill="{CO}"/><rect x="-20" y="350" width="400" height="70" rx="30" fill="#ff7a5c"/>'
            '<rect x="0" y="600" width="360" height="40" fill="#8a5a2b"/>')


def bg_market():
    return (f'<defs>{grad("skyM", "#ff8a3c", "#ffd27a")}</defs><rect width="{W}" height="{H}" fill="url(#skyM)"/>'
            + sun(270, 120, 46, "#fff1b8") + cloud(80, 90, .9) + bunting(0, 360, 30, 14, 9)
            + '<rect x="20" y="200" width="8" height="260" fill="#5a3a1a"/><rect x="332" y="200" width="8" height="260" fill="#5a3a1a"/>'
            + awning(10, 200, 340, 7, TE, "#fff", 50)
            + '<rect x="0" y="330" width="360" height="90" fill="#8a5a2b"/><rect x="0" y="330" width="360" height="12" fill="#a87040"/>'
            + fruit_pile(30, 322, CO, 4, 13) + fruit_pile(140, 322, "#ffd23f", 4, 13) + fruit_pile(250, 322, GR, 4, 13)
            + '<rect x="0" y="420" width="360" height="220" fill="#c48a52"/>')


def bg_busstop():
    win = "".join(f'<rect x="{40+i*56}" y="236" width="44" height="40" rx="6" fill="#bfe6ff"/>' for i in range(5))
    return (f'<defs>{grad("skyB", "#4aa8ff", "#bfe6ff")}</defs><rect width="{W}" height="{H}" fill="url(#skyB)"/>'
            + sun(60, 80, 34) + cloud(260, 70, 1.1) + cloud(170, 140, .7)
            + '<rect x="0" y="330" width="360" height="310" fill="#555"/><path d="M0 470 H360" stroke="#fff" stroke-width="8" stroke-dasharray="40 30"/>'
            + f'<rect x="20" y="210" width="330" height="140" rx="26" fill="#ffd23f"/><rect x="20" y="300" width="330" height="20" fill="{CO}"/>' + win
            + '<circle cx="90" cy="350" r="28" fill="#222"/><circle cx="90" cy="350" r="12" fill="#aaa"/><circle cx="280" cy="350" r="28" fill="#222"/><circle cx="280" cy="350" r="12" fill="#aaa"/>'
            + '<rect x="318" y="250" width="22" height="14" rx="4" fill="#fff"/>'
            + '<rect x="0" y="420" width="360" height="220" fill="#9e9e9e"/><rect x="0" y="420" width="360" height="10" fill="#777"/>')


def bg_kitchen():
    tiles = "".join(f'<rect x="{i*40+2}" y="{j*40+2}" width="36" height="36" rx="4" fill="#ffc2d6"/>' for i in range(9) for j in range(9))
    return (f'<rect width="{W}" height="{H}" fill="#ff9fbf"/>' + tiles
            + '<rect x="30" y="60" width="120" height="90" rx="6" fill="#fff"/><rect x="38" y="68" width="104" height="74" fill="#bfe6ff"/>'
            + '<rect x="200" y="250" width="150" height="130" rx="8" fill="#3a3a3a"/><rect x="210" y="240" width="130" height="14" rx="4" fill="#222"/>'
            + '<path d="M226 170 H324 L318 236 Q316 244 308 244 H242 Q234 244 232 236Z" fill="#9e9e9e"/><rect x="218" y="164" width="114" height="12" rx="6" fill="#bdbdbd"/>'
            + '<g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".85"><path d="M250 150 q-14 -20 0 -40 q14 -20 0 -40"/><path d="M290 150 q-14 -20 0 -40 q14 -20 0 -40"/></g>'
            + '<g fill="#ff5a36"><path d="M236 254 q8 -14 16 0z"/><path d="M298 254 q8 -14 16 0z"/></g>'
            + '<rect x="0" y="380" width="360" height="260" fill="#f5f5f5"/><rect x="0" y="380" width="360" height="24" fill="#8a5a2b"/>')


def bg_beach():
    return (f'<defs>{grad("skyS", "#ff7eb3", "#ffd27a")}</defs><rect width="{W}" height="{H}" fill="url(#skyS)"/>'
            + sun(180, 300, 60, "#fff4b0")
            + '<rect x="0" y="300" width="360" height="140" fill="#2ec4b6"/><path d="M0 330 h360 M0 362 h360" stroke="#8ff0e6" stroke-width="5" stroke-dasharray="30 26"/>'
            + palm(300, 140, 1.2) + cloud(80, 110, .8)
            + '<path d="M0 420 Q180 380 360 420 V640 H0Z" fill="#ffd98a"/>'
            + f'<g transform="translate(60 430)"><path d="M0 0 L6 -100" stroke="#5a3a1a" stroke-width="6"/><path d="M-70 -80 Q6 -170 80 -100Z" fill="{CO}"/><path d="M-30 -112 Q6 -160 40 -118Z" fill="#fff"/></g>')


def bg_yard():
    clothes = "".join(f'<path d="M{x} 196 h{w} v{h} h-{w}z" fill="{c}"/>' for x, w, h, c in ((40, 40, 60, A), (100, 50, 40, PINK), (170, 36, 70, TE), (230, 60, 46, VI)))
    return (f'<defs>{grad("skyY", "#ff6a3d", "#ffc06a")}</defs><rect width="{W}" height="{H}" fill="url(#skyY)"/>'
            + sun(290, 90, 36, "#ffe27a")
            + '<rect x="250" y="130" width="26" height="260" fill="#5a3a1a"/><circle cx="262" cy="140" r="80" fill="#1f8f48"/><circle cx="210" cy="110" r="50" fill="#2aa656"/><circle cx="310" cy="100" r="50" fill="#2aa656"/>'
            + "".join(f'<circle cx="{x}" cy="{y}" r="8" fill="{A}"/>' for x, y in ((230, 150), (280, 180), (300, 120), (200, 130)))
            + '<path d="M0 196 Q150 206 300 196" stroke="#fff" stroke-width="3" fill="none"/>' + clothes
            + '<rect x="0" y="300" width="360" height="140" fill="#c48a52"/>'
            + "".join(f'<rect x="{i*30}" y="290" width="24" height="110" rx="4" fill="#a86f3c"/>' for i in range(12))
            + '<rect x="0" y="420" width="360" height="220" fill="#e0b07a"/>')


def bg_class():
    return (f'<rect width="{W}" height="{H}" fill="#f2e6c9"/>'
            + '<rect x="20" y="70" width="320" height="220" rx="10" fill="#8a5a2b"/><rect x="32" y="82" width="296" height="196" fill="#1f5f46"/>'
            + '<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".85">'
              '<circle cx="90" cy="140" r="28"/><path d="M140 120 l30 30 M170 120 l-30 30"/><path d="M200 140 h40 M220 120 v40"/>'
              '<path d="M60 230 q30 -40 60 0 t60 0 t60 0 t60 0"/></g>'
            + f'<circle cx="290" cy="140" r="22" fill="none" stroke="{A}" stroke-width="5"/>'
            + '<rect x="40" y="278" width="90" height="10" rx="4" fill="#fff" opacity=".7"/>'
            + '<rect x="0" y="420" width="360" height="220" fill="#8a5a2b"/><rect x="0" y="400" width="360" height="30" fill="#a87040"/>')


def bg_party():
    beams = "".join(f'<path d="M180 70 L{x} 640 L{x+80} 640Z" fill="{c}" opacity=".2"/>' for x, c in ((-60, A), (80, PINK), (220, TE), (340, "#ffd23f")))
    ball = "".join(f'<rect x="{158+i*11}" y="{48+j*11}" width="10" height="10" fill="{["#ddd", "#fff", "#aaa"][(i+j) % 3]}"/>' for i in range(4) for j in range(4))
    dots = "".join(f'<circle cx="{x}" cy="{y}" r="{r}" fill="{c}"/>' for x, y, r, c in ((40, 160, 6, PINK), (320, 200, 5, A), (70, 300, 4, TE), (300, 330, 6, "#fff"), (200, 250, 4, A)))
    return (f'<defs>{grad("ngP", "#1b0a3c", "#5b2bbf")}</defs><rect width="{W}" height="{H}" fill="url(#ngP)"/>'
            + '<path d="M180 0 V48" stroke="#aaa" stroke-width="3"/>' + beams
            + '<clipPath id="ballc"><circle cx="180" cy="70" r="22"/></clipPath><g clip-path="url(#ballc)">' + ball + '</g>'
            + dots + bunting(0, 360, 110, 16, 9)
            + '<rect x="0" y="440" width="360" height="200" fill="#2a1060"/>'
            + "".join(f'<rect x="{i*60}" y="440" width="60" height="200" fill="{c}" opacity=".35"/>' for i, c in enumerate((PINK, A, TE, VI, PINK, A))))


POSTERS = [
    dict(bg=bg_living, a=("tandu", "laugh", "grin"), b=("zurbi", "stern", "stern"), extra=lambda: bubble(248, 250, "?!", flip=True)),
    dict(bg=bg_market, a=("dewokela", "shout", "surprised"), b=("bisiwa", "smile", "laugh"), extra=lambda: bubble(30, 240, "!!", c=A)),
    dict(bg=bg_busstop, a=("rolo", "grin", "laugh"), b=("tandu", "surprised", "shout"), extra=lambda: drops(300, 400)),
    dict(bg=bg_kitchen, a=("lamisa", "wink", "smile"), b=("rolo", "surprised", "shout"), extra=lambda: bubble(40, 250, "?", c="#fff")),
    dict(bg=bg_beach, a=("tandu", "laugh", "grin"), b=("lamisa", "laugh", "smile"), extra=lambda: _star(40, 60, 14, "#fff")),
    dict(bg=bg_yard, a=("zurbi", "stern", "stern"), b=("dewokela", "shout", "surprised"), extra=lambda: bubble(250, 240, "!!", c="#fff", flip=True)),
    dict(bg=bg_class, a=("bisiwa", "surprised", "shout"), b=("tandu", "grin", "laugh"), extra=lambda: drops(60, 300)),
    dict(bg=bg_party, a=("rolo", "laugh", "grin"), b=("dewokela", "laugh", "grin"), extra=lambda: motion(40, 330, A)),
]

# placement: b is behind on the right, a in front on the left; faces in the middle band
A_POS = (-40, 168, .86)
B_POS = (150, 186, .7)
# props (bubbles, drops, stars) move up out of the faces' way
EXTRA_DY = -96


def place(name, mood, pos, flip=False):
    x, y, s = pos
    f = " scale(-1 1) translate(-300 0)" if flip else ""
    # the shirt goes on below the bust, down past the poster's bottom edge
    torso = f'<rect x="30" y="299" width="240" height="{H}" fill="{CAST[name]["shirt"]}"/>'
    return f'<g transform="translate({x} {y}) scale({s}){f}">{torso}{head(name, mood)}</g>'


def poster(i):
    p = POSTERS[i]
    return svg(W, H, p["bg"]() + f'<g transform="translate(0 {EXTRA_DY})">{p["extra"]()}</g>'
               + place(p["b"][0], p["b"][1], B_POS, True) + place(p["a"][0], p["a"][1], A_POS))


def backdrop(i):
    p = POSTERS[i]
    return svg(W, H, p["bg"]() + p["extra"]())


def bust(name, mood, flip=False):
    f = '<g transform="scale(-1 1) translate(-300 0)">' if flip else "<g>"
    return svg(300, 300, f + head(name, mood) + "</g>")
