"""Onboarding illustrations, 300x260 boxes, drawn for a black background."""
from cast import PAL, head, shade
from icons import svg, megaphone, _star, A, AD, CO, TE, VI, GR, PINK, INK, CREAM
import math

CARD, CARD2 = PAL["card"], PAL["card2"]


def sparkle(x, y, r, c="#fff"):
    return f'<path d="M{x} {y-r}Q{x} {y} {x+r} {y}Q{x} {y} {x} {y+r}Q{x} {y} {x-r} {y}Q{x} {y} {x} {y-r}Z" fill="{c}"/>'


def heart(x, y, s, c):
    return (f'<path transform="translate({x} {y}) scale({s})" d="M0 6C-4-2-16 0-14 10C-12 18 0 24 0 24C0 24 12 18 14 10C16 0 4-2 0 6Z" fill="{c}"/>')


def watch():
    b = (f'<ellipse cx="150" cy="236" rx="120" ry="14" fill="{CARD}"/>'
         f'<circle cx="150" cy="120" r="104" fill="{CARD}"/>'
         # phone
         f'<rect x="96" y="22" width="108" height="204" rx="18" fill="#2f2f2f"/>'
         f'<rect x="103" y="36" width="94" height="176" rx="10" fill="#ff7a2f"/>'
         f'<clipPath id="scr"><rect x="103" y="36" width="94" height="176" rx="10"/></clipPath>'
         f'<g clip-path="url(#scr)"><rect x="103" y="150" width="94" height="70" fill="#e0603a"/>'
         f'<g transform="translate(104 58) scale(.31)">{head("tandu")}</g></g>'
         f'<rect x="134" y="27" width="32" height="5" rx="2.5" fill="#1e1e1e"/>'
         f'<circle cx="150" cy="126" r="20" fill="#000" opacity=".45"/><path d="M144 115v22l18-11z" fill="#fff"/>'
         f'<rect x="110" y="196" width="80" height="5" rx="2.5" fill="#fff" opacity=".4"/><rect x="110" y="196" width="44" height="5" rx="2.5" fill="#fff"/>'
         # popcorn
         f'<g transform="translate(206 132)"><g fill="{CREAM}"><circle cx="10" cy="8" r="11"/><circle cx="26" cy="2" r="12"/>'
         f'<circle cx="42" cy="8" r="11"/><circle cx="18" cy="-8" r="10"/><circle cx="36" cy="-8" r="10"/></g>'
         f'<path d="M0 12H52L46 84H6Z" fill="#fff"/><path d="M10 12H20L20 84H14ZM32 12H42L38 84H32Z" fill="{CO}"/></g>'
         + heart(66, 60, 1.1, PINK) + heart(44, 112, .7, CO) + sparkle(236, 56, 10, A) + sparkle(70, 176, 8, "#fff")
         + f'<g transform="translate(30 150)"><circle r="16" fill="{A}"/><path d="M-8-2Q-5-7-2-2M2-2Q5-7 8-2" stroke="{INK}" stroke-width="2.5" fill="none" stroke-linecap="round"/>'
           f'<path d="M-8 3H8Q8 11 0 11Q-8 11-8 3Z" fill="{INK}"/></g>')
    return svg(300, 260, b)


def ad():
    stripes = "".join(f'<path d="M{60+i*30} 84h30v22a15 15 0 0 1-30 0z" fill="{A if i % 2 == 0 else "#fff"}"/>' for i in range(6))
    b = (f'<ellipse cx="150" cy="238" rx="130" ry="14" fill="{CARD}"/>'
         f'<circle cx="150" cy="128" r="106" fill="{CARD}"/>'
         # shop
         f'<rect x="66" y="96" width="168" height="138" fill="#3a3a3a"/>'
         f'<rect x="58" y="52" width="184" height="34" rx="6" fill="{CO}"/>'
         f'<rect x="98" y="62" width="104" height="14" rx="7" fill="#fff" opacity=".9"/>'
         + stripes +
         f'<rect x="84" y="138" width="62" height="96" rx="4" fill="{TE}"/><circle cx="136" cy="188" r="4" fill="{A}"/>'
         f'<rect x="160" y="138" width="58" height="50" rx="4" fill="#cfe9ff" opacity=".9"/>'
         f'<path d="M166 180 L180 160 L190 172 L198 164 L212 180Z" fill="{GR}"/>'
         + megaphone(.42, 160, 112, waves=False)
         + f'<g fill="none" stroke="{A}" stroke-width="6" stroke-linecap="round"><path d="M274 148Q284 175 274 202"/></g>'
         + sparkle(40, 70, 10, A) + sparkle(262, 42, 8, "#fff") + _star(42, 190, 10, PINK) + _star(270, 232, 8, TE))
    return svg(300, 260, b)


def fun():
    conf = ""
    cols = [A, CO, TE, VI, PINK, GR]
    import random
    rnd = random.Random(7)
    for i in range(22):
        x, y = rnd.randint(12, 288), rnd.randint(10, 120)
        conf += f'<rect x="{x}" y="{y}" width="8" height="4" rx="2" fill="{cols[i % 6]}" transform="rotate({rnd.randint(0,180)} {x} {y})"/>'
    b = (f'<ellipse cx="150" cy="240" rx="132" ry="14" fill="{CARD}"/>'
         f'<circle cx="150" cy="130" r="108" fill="{CARD}"/>' + conf
         + f'<clipPath id="c1"><circle cx="80" cy="160" r="54"/></clipPath><clipPath id="c2"><circle cx="220" cy="160" r="54"/></clipPath>'
         f'<clipPath id="c3"><circle cx="150" cy="140" r="66"/></clipPath>'
         f'<circle cx="80" cy="160" r="54" fill="{VI}"/><g clip-path="url(#c1)"><g transform="translate(28 112) scale(.36)">{head("lamisa","laugh")}</g></g>'
         f'<circle cx="220" cy="160" r="54" fill="{TE}"/><g clip-path="url(#c2)"><g transform="translate(168 112) scale(.36)">{head("rolo","laugh")}</g></g>'
         f'<circle cx="150" cy="140" r="66" fill="{A}"/><g clip-path="url(#c3)"><g transform="translate(84 80) scale(.44)">{head("tandu")}</g></g>'
         f'<circle cx="150" cy="140" r="66" fill="none" stroke="#000" stroke-width="6"/>'
         + sparkle(34, 96, 10, "#fff") + sparkle(270, 92, 12, A) + heart(150, 40, .9, CO))
    return svg(300, 260, b)


def promo():
    cx, cy = 100, 130
    ring = "".join(f'<circle cx="{cx}" cy="{cy}" r="{r}" fill="{c}"/>' for r, c in ((76, "#fff"), (60, CO), (44, "#fff"), (28, CO), (12, "#fff")))
    tx, ty = 196, 46
    L = math.hypot(cx - tx, cy - ty)
    dx, dy = (cx - tx) / L, (cy - ty) / L
    px, py = -dy, dx
    P = lambda x, y: f"{x:.1f} {y:.1f}"
    hb = (cx - 18 * dx, cy - 18 * dy)
    head_ = f'M{P(cx, cy)} L{P(hb[0] + 9*px, hb[1] + 9*py)} L{P(hb[0] - 9*px, hb[1] - 9*py)}Z'
    fl = ""
    for sgn in (1, -1):
        fl += (f'M{P(tx, ty)} L{P(tx + 22*dx, ty + 22*dy)} L{P(tx + 10*dx + sgn*14*px, ty + 10*dy + sgn*14*py)} '
               f'L{P(tx - 6*dx + sgn*14*px, ty - 6*dy + sgn*14*py)}Z ')
    people = ""
    for i, (x, c) in enumerate(((214, TE), (246, VI), (278, PINK))):
        people += (f'<circle cx="{x}" cy="{190}" r="10" fill="{shade("#a0643c", 1 - i*.12)}"/>'
                   f'<path d="M{x-15} 226 Q{x-15} 204 {x} 204 Q{x+15} 204 {x+15} 226Z" fill="{c}"/>')
    b = (f'<ellipse cx="150" cy="238" rx="134" ry="14" fill="{CARD}"/>'
         f'<circle cx="150" cy="128" r="108" fill="{CARD}"/>'
         + ring
         + "".join(f'<rect x="{204+i*22}" y="{170-h}" width="15" height="{h}" rx="3" fill="{c}"/>'
                   for i, (h, c) in enumerate(((20, "#555"), (34, "#777"), (52, A))))
         + f'<path d="M200 130 L220 114 L236 120 L262 92" fill="none" stroke="{GR}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>'
         f'<path d="M266 86 l-14 3 l10 10z" fill="{GR}"/>'
         + f'<path d="M{P(tx, ty)} L{P(*hb)}" stroke="{A}" stroke-width="6" stroke-linecap="round"/>'
         + f'<path d="{head_}" fill="{AD}"/><path d="{fl}" fill="{AD}"/>'
         + people + sparkle(40, 56, 10, A) + sparkle(268, 30, 8, "#fff"))
    return svg(300, 260, b)
