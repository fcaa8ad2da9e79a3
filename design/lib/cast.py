"""Cartoon cast drawing helpers (flat style). Each function returns SVG markup
in a 300x300 coordinate box, so it can be placed anywhere with a transform."""

PAL = {
    "bg": "#000000", "card": "#1e1e1e", "card2": "#2a2a2a", "line": "#3a3a3a",
    "amber": "#ffb020", "amber_d": "#e08a00", "coral": "#ff5a36",
    "teal": "#2ec4b6", "violet": "#7b61ff", "green": "#3ecf6e",
    "cream": "#fff4dc", "text": "#f5f5f5", "muted": "#9e9e9e",
}


def shade(hex_colour, f):
    """Darken (f<1) or lighten (f>1) a #rrggbb colour."""
    h = hex_colour.lstrip("#")
    r, g, b = (int(h[i:i + 2], 16) for i in (0, 2, 4))
    if f <= 1:
        r, g, b = (int(c * f) for c in (r, g, b))
    else:
        t = f - 1
        r, g, b = (int(c + (255 - c) * t) for c in (r, g, b))
    return "#%02x%02x%02x" % (r, g, b)


# ---------------------------------------------------------------- cast sheet
CAST = {
    "tandu": dict(skin="#8d5524", hair="afro_short", hair_c="#1b1b1b",
                  shirt="#ffb020", shirt2="#e0403a", collar="kente",
                  face="laugh", bg="#ff7a2f", hat=None),
    "rolo": dict(skin="#5a3825", hair="cap", hair_c="#151515",
                 shirt="#2ec4b6", shirt2="#1d8077", collar="tee",
                 face="grin", bg="#3b5bdb", hat="#e0403a"),
    "bisiwa": dict(skin="#a0643c", hair="gele", hair_c="#1b1b1b",
                   shirt="#7b61ff", shirt2="#ffd23f", collar="round",
                   face="smile", bg="#ff4f8b", hat="#ffd23f", female=True),
    "lamisa": dict(skin="#6b4226", hair="puffs", hair_c="#1f1410",
                   shirt="#3ecf6e", shirt2="#1f8f48", collar="vneck",
                   face="wink", bg="#ffcc33", female=True),
    "zurbi": dict(skin="#4a2c1a", hair="kufi", hair_c="#bdbdbd",
                  shirt="#5d3a9b", shirt2="#ffb020", collar="smock",
                  face="stern", bg="#2f9e8f", hat="#f2e6c9", beard=True,
                  glasses=True, old=True),
    "dewokela": dict(skin="#c68642", hair="flat", hair_c="#241a14",
                     shirt="#e0403a", shirt2="#ffffff", collar="stripes",
                     face="shout", bg="#8a4fff", hat=None),
}


def _hair_back(c):
    h, hc = c["hair"], c["hair_c"]
    if h == "puffs":
        return (f'<circle cx="78" cy="78" r="38" fill="{hc}"/>'
                f'<circle cx="222" cy="78" r="38" fill="{hc}"/>'
                f'<circle cx="70" cy="70" r="12" fill="{shade(hc,1.25)}" opacity=".5"/>')
    if h == "gele":
        return ""
    return ""


def _hair_front(c):
    h, hc, hat = c["hair"], c["hair_c"], c.get("hat")
    if h == "afro_short":
        return (f'<path d="M86 150 C78 84 116 58 150 58 C186 58 224 82 214 150 '
                f'C208 120 196 104 178 100 C160 112 128 112 112 100 C98 108 90 126 86 150Z" fill="{hc}"/>'
                f'<circle cx="100" cy="92" r="20" fill="{hc}"/><circle cx="128" cy="70" r="22" fill="{hc}"/>'
                f'<circle cx="162" cy="66" r="22" fill="{hc}"/><circle cx="196" cy="86" r="22" fill="{hc}"/>')
    if h == "cap":
        return (f'<path d="M88 132 C88 82 118 62 152 62 C188 62 214 86 214 132Z" fill="{hat}"/>'
                f'<path d="M150 62 L150 132" stroke="{shade(hat,.75)}" stroke-width="3"/>'
                f'<circle cx="151" cy="63" r="6" fill="{shade(hat,.75)}"/>'
                f'<path d="M196 122 C222 116 252 118 262 128 C250 136 222 136 200 134Z" fill="{shade(hat,.8)}"/>'
                f'<rect x="88" y="124" width="126" height="12" rx="4" fill="{shade(hat,.85)}"/>')
    if h == "gele":
        a, b = hat, shade(hat, .8)
        return (f'<path d="M80 132 C60 92 86 46 150 40 C214 46 242 92 220 132 C196 112 104 112 80 132Z" fill="{a}"/>'
                f'<path d="M92 112 C120 70 190 64 214 110" fill="none" stroke="{b}" stroke-width="8" stroke-linecap="round"/>'
                f'<path d="M104 84 C140 56 180 58 206 84" fill="none" stroke="{b}" stroke-width="7" stroke-linecap="round"/>'
                f'<path d="M150 46 C168 4 214 0 236 26 C214 24 196 30 186 50Z" fill="{b}"/>'
                f'<path d="M150 46 C156 10 120 -2 96 18 C118 20 132 30 140 50Z" fill="{shade(hat,.9)}"/>'
                f'<path d="M166 40 C184 18 206 14 222 22 M160 34 C170 16 190 8 206 10" fill="none" stroke="{a}" stroke-width="4" stroke-linecap="round"/>'
                f'<circle cx="120" cy="96" r="5" fill="#e0403a"/><circle cx="150" cy="88" r="5" fill="#e0403a"/><circle cx="180" cy="96" r="5" fill="#e0403a"/>')
    if h == "puffs":
        return (f'<path d="M86 140 C82 90 116 70 150 70 C186 70 220 90 214 140 '
                f'C200 106 176 96 150 98 C124 96 100 106 86 140Z" fill="{hc}"/>'
                f'<rect x="100" y="72" width="18" height="8" rx="4" transform="rotate(-30 109 76)" fill="#ff4f8b"/>'
                f'<rect x="182" y="72" width="18" height="8" rx="4" transform="rotate(30 191 76)" fill="#ff4f8b"/>')
    if h == "kufi":
        p = shade(hat, .8)
        return (f'<path d="M94 112 C96 74 120 62 150 62 C180 62 204 74 206 112Z" fill="{hat}"/>'
                f'<path d="M100 96 L200 96 M96 108 L204 108" stroke="{p}" stroke-width="3"/>'
                f'<path d="M112 82 l8 8 l8 -8 l8 8 l8 -8 l8 8 l8 -8 l8 8 l8 -8 l8 8" fill="none" stroke="#5d3a9b" stroke-width="3"/>'
                f'<path d="M88 150 C86 130 90 118 96 112 L100 140Z M212 150 C214 130 210 118 204 112 L200 140Z" fill="{hc}"/>')
    if h == "flat":
        return (f'<path d="M86 142 C82 96 100 70 150 68 C200 70 218 96 214 142 L206 112 C196 96 104 96 94 112Z" fill="{hc}"/>'
                f'<rect x="92" y="66" width="116" height="36" rx="16" fill="{hc}"/>')
    return ""


def _face(c, mood=None):
    skin = c["skin"]
    mood = mood or c["face"]
    dk = shade(skin, .7)
    ink = "#1a0f0a"
    out = []
    # cheeks
    blush = "#ff6b6b" if c.get("female") else shade(skin, .85)
    out.append(f'<ellipse cx="110" cy="176" rx="13" ry="8" fill="{blush}" opacity=".45"/>'
               f'<ellipse cx="190" cy="176" rx="13" ry="8" fill="{blush}" opacity=".45"/>')

    def eye_open(x, y, look=0):
        return (f'<ellipse cx="{x}" cy="{y}" rx="11" ry="12" fill="#fff"/>'
                f'<circle cx="{x+look}" cy="{y+1}" r="6" fill="{ink}"/>'
                f'<circle cx="{x+look+2}" cy="{y-2}" r="2" fill="#fff"/>')

    def eye_closed(x, y):
        return (f'<path d="M{x-11} {y+3} Q{x} {y-10} {x+11} {y+3}" fill="none" stroke="{ink}" '
                f'stroke-width="5" stroke-linecap="round"/>')

    brow = lambda x1, y1, x2, y2: (f'<path d="M{x1} {y1} L{x2} {y2}" stroke="{ink}" stroke-width="6" '
                                   f'stroke-linecap="round"/>')
    if mood == "laugh":
        out += [eye_closed(122, 150), eye_closed(178, 150),
                brow(110, 130, 132, 126), brow(168, 126, 190, 130),
                f'<path d="M116 182 Q150 182 184 182 Q182 226 150 226 Q118 226 116 182Z" fill="#5a1010"/>'
                f'<path d="M120 183 L180 183 L178 194 L122 194Z" fill="#fff"/>'
                f'<ellipse cx="150" cy="214" rx="16" ry="8" fill="#ff6b6b"/>']
    elif mood == "grin":
        out += [eye_open(122, 150, 2), eye_open(178, 150, 2),
                brow(108, 130, 134, 132), brow(166, 128, 192, 124),
                f'<path d="M112 184 Q150 222 190 180 Q150 196 112 184Z" fill="#fff" stroke="{ink}" stroke-width="4" stroke-linejoin="round"/>']
    elif mood == "smile":
        out += [eye_open(122, 150), eye_open(178, 150),
                f'<path d="M111 140 l-5 -5 M116 137 l-3 -6 M184 137 l3 -6 M189 140 l5 -5" stroke="{ink}" stroke-width="3" stroke-linecap="round"/>',
                brow(110, 128, 134, 126), brow(166, 126, 190, 128),
                f'<path d="M122 186 Q150 212 178 186 Z" fill="#7a1f2b"/>'
                f'<path d="M124 187 L176 187 L172 195 L128 195Z" fill="#fff"/>'
                f'<path d="M122 186 Q150 212 178 186" fill="none" stroke="#b8323f" stroke-width="4" stroke-linecap="round"/>']
    elif mood == "wink":
        out += [eye_open(122, 150, 1), eye_closed(178, 152),
                brow(110, 128, 134, 128), brow(166, 132, 190, 130),
                f'<path d="M124 188 Q154 206 182 182" fill="none" stroke="#9b2335" stroke-width="7" stroke-linecap="round"/>']
    elif mood == "stern":
        out += [eye_open(122, 152), eye_open(178, 152),
                f'<path d="M104 126 L136 136" stroke="{c["hair_c"]}" stroke-width="8" stroke-linecap="round"/>'
                f'<path d="M196 126 L164 136" stroke="{c["hair_c"]}" stroke-width="8" stroke-linecap="round"/>']
    elif mood == "shout":
        out += [eye_open(122, 148, 0), eye_open(178, 148, 0),
                brow(106, 124, 132, 118), brow(168, 118, 194, 124),
                f'<ellipse cx="150" cy="200" rx="24" ry="22" fill="#5a1010"/>'
                f'<ellipse cx="150" cy="211" rx="14" ry="8" fill="#ff6b6b"/>'
                f'<path d="M132 186 Q150 180 168 186" fill="none" stroke="#fff" stroke-width="5"/>']
    elif mood == "surprised":
        out += [eye_open(122, 148), eye_open(178, 148),
                brow(108, 122, 134, 120), brow(166, 120, 192, 122),
                f'<ellipse cx="150" cy="200" rx="12" ry="14" fill="#5a1010"/>']
    # nose
    out.append(f'<path d="M142 170 Q150 178 158 170" fill="none" stroke="{dk}" stroke-width="5" stroke-linecap="round"/>')
    if c.get("beard"):
        g = c["hair_c"]
        if mood == "stern":
            mouth = '<path d="M134 204 Q150 198 166 204" fill="none" stroke="#3a1a10" stroke-width="5" stroke-linecap="round"/>'
        else:
            mouth = ""
        out.append(f'<path d="M92 170 C96 226 120 244 150 244 C180 244 204 226 208 170 '
                   f'C196 196 180 210 150 210 C120 210 104 196 92 170Z" fill="{g}"/>'
                   f'<path d="M120 190 C132 180 146 184 150 190 C154 184 168 180 180 190 C168 198 132 198 120 190Z" fill="{g}"/>'
                   + mouth)
    if c.get("glasses"):
        out.append('<g fill="none" stroke="#2b2b2b" stroke-width="4"><circle cx="122" cy="152" r="18"/>'
                   '<circle cx="178" cy="152" r="18"/><path d="M140 150 Q150 144 160 150 M104 148 L90 142 M196 148 L210 142"/></g>')
    if c.get("old"):
        out.append(f'<path d="M120 118 Q150 112 180 118" fill="none" stroke="{dk}" stroke-width="3" opacity=".6"/>')
    return "".join(out)


_uid = 0


def _body(c):
    s, s2, col = c["shirt"], c["shirt2"], c["collar"]
    skin = c["skin"]
    global _uid
    _uid += 1
    cid = f"body{_uid}"
    shape = "M30 300 C34 250 70 228 118 222 L182 222 C230 228 266 250 270 300Z"
    out = [f'<rect x="128" y="196" width="44" height="56" fill="{shade(skin,.82)}"/>',
           f'<clipPath id="{cid}"><path d="{shape}"/></clipPath>',
           f'<path d="{shape}" fill="{s}"/><g clip-path="url(#{cid})">']
    if col == "kente":
        out.append(f'<path d="M118 222 L150 262 L182 222 L196 226 L150 300 L104 226Z" fill="{s2}"/>'
                   f'<path d="M112 236 l10 0 M178 236 l10 0 M124 252 l10 0 M166 252 l10 0" stroke="#1f8f48" stroke-width="6"/>')
    elif col == "tee":
        out.append(f'<path d="M122 222 Q150 248 178 222" fill="none" stroke="{s2}" stroke-width="8"/>'
                   f'<rect x="60" y="268" width="180" height="10" fill="{s2}" opacity=".6"/>')
    elif col == "round":
        out.append(f'<path d="M120 222 Q150 252 180 222" fill="{shade(skin,.82)}" stroke="{s2}" stroke-width="6"/>'
                   f'<g fill="{s2}"><circle cx="80" cy="270" r="8"/><circle cx="220" cy="270" r="8"/>'
                   f'<circle cx="110" cy="288" r="7"/><circle cx="190" cy="288" r="7"/><circle cx="150" cy="282" r="7"/></g>')
    elif col == "vneck":
        out.append(f'<path d="M120 222 L150 262 L180 222Z" fill="{shade(skin,.82)}"/>'
                   f'<path d="M116 222 L150 266 L184 222" fill="none" stroke="{s2}" stroke-width="7"/>')
    elif col == "smock":
        out.append(f'<path d="M124 222 L150 244 L176 222Z" fill="{shade(skin,.82)}"/>'
                   + "".join(f'<rect x="{x}" y="230" width="10" height="70" fill="{s2}" opacity=".85"/>'
                             for x in (62, 92, 198, 228))
                   + f'<path d="M140 250 L160 250 L156 300 L144 300Z" fill="{s2}"/>')
    elif col == "stripes":
        out.append("".join(f'<rect x="30" y="{y}" width="240" height="9" fill="{s2}" opacity=".9"/>'
                           for y in (246, 268, 290))
                   + f'<path d="M122 222 Q150 244 178 222" fill="{shade(skin,.82)}"/>')
    out.append("</g>")
    return "".join(out)


def head(name, mood=None, body=True):
    """Character bust in a 300x300 box (no background)."""
    c = CAST[name]
    skin = c["skin"]
    parts = [_hair_back(c)]
    if body:
        parts.append(_body(c))
    parts.append(f'<ellipse cx="88" cy="160" rx="14" ry="18" fill="{shade(skin,.88)}"/>'
                 f'<ellipse cx="212" cy="160" rx="14" ry="18" fill="{shade(skin,.88)}"/>')
    parts.append(f'<ellipse cx="150" cy="152" rx="64" ry="74" fill="{skin}"/>')
    parts.append(f'<path d="M100 110 Q110 96 124 92" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="8" stroke-linecap="round"/>')
    if c.get("female"):
        parts.append('<g fill="#ffd23f"><circle cx="86" cy="182" r="6"/><circle cx="214" cy="182" r="6"/></g>')
    parts.append(_face(c, mood))
    parts.append(_hair_front(c))
    return "".join(parts)


def burst(cx, cy, col1, col2, n=16, r=420):
    import math
    rays = []
    for i in range(n):
        a0 = 2 * math.pi * i / n
        a1 = a0 + math.pi / n
        rays.append(f'M{cx} {cy} L{cx + r*math.cos(a0):.1f} {cy + r*math.sin(a0):.1f} '
                    f'L{cx + r*math.cos(a1):.1f} {cy + r*math.sin(a1):.1f}Z')
    return f'<rect width="100%" height="100%" fill="{col1}"/><path d="{" ".join(rays)}" fill="{col2}"/>'


def portrait(name):
    c = CAST[name]
    bg = c["bg"]
    return ('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">'
            + burst(150, 150, bg, shade(bg, 1.18), 18)
            + f'<circle cx="150" cy="150" r="150" fill="none"/>'
            + f'<g transform="translate(7.5 15) scale(.95)">{head(name)}</g></svg>')
