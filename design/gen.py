#!/usr/bin/env python3
"""Regenerates the SVG sources in design/src from the drawing code in design/lib.

Run:  python3 design/gen.py      (then design/render.sh to rasterise)
The SVGs in design/src can also be edited by hand; re-running this script
overwrites them with the programmatic versions.
"""
import os
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, os.path.join(HERE, "lib"))

import cast  # noqa: E402
import icons  # noqa: E402
import onboarding  # noqa: E402
import scenes  # noqa: E402
import posters  # noqa: E402

SRC = os.path.join(HERE, "src")


def put(rel, text):
    path = os.path.join(SRC, rel)
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "w") as f:
        f.write(text if text.endswith("\n") else text + "\n")


def main():
    for k, v in icons.tab_icons().items():
        put(f"tab/{k}.svg", v)
    for k, v in icons.categories().items():
        put(f"category/{k}.svg", v)
    for name in cast.CAST:
        put(f"character/{name}.svg", cast.portrait(name))
    for k in ("watch", "ad", "fun", "promo"):
        put(f"onboarding/{k}.svg", getattr(onboarding, k)())
    put("logo.svg", icons.logo())
    for k in ("male", "female", "neutral"):
        put(f"avatar/{k}.svg", icons.avatar(k))
    put("misc/no-wifi.svg", icons.no_wifi())
    put("misc/ad.svg", icons.ad_png())
    for k in ("basic", "plus", "pro", "premium"):
        put(f"badge/{k}.svg", icons.badge(k))
    for k, v in icons.promo_icons().items():
        put(f"promo-icon/{k}.svg", v)
    for k in ("slide3", "p3", "f1", "f5", "m1", "m2", "logo2", "logo4"):
        put(f"promo/{k}.svg", getattr(scenes, k)())
    for i, p in enumerate(posters.POSTERS):
        n = i + 1
        put(f"poster/poster-{n}.svg", posters.poster(i))
        if n <= 4:
            put(f"clip/clip-{n}-bg.svg", posters.backdrop(i))
            a, b = p["a"], p["b"]
            put(f"clip/clip-{n}-a1.svg", posters.bust(a[0], a[1]))
            put(f"clip/clip-{n}-a2.svg", posters.bust(a[0], a[2]))
            put(f"clip/clip-{n}-b1.svg", posters.bust(b[0], b[1], flip=True))
            put(f"clip/clip-{n}-b2.svg", posters.bust(b[0], b[2], flip=True))


if __name__ == "__main__":
    main()
