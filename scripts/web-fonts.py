#!/usr/bin/python3
"""Writes the web's first-screen fonts: WOFF2 subsets of the app's faces into
public/fonts/, for public/index.html to preload and declare.

The subsets hold the Latin range below (what the app's own texts use, and the
Western European names merchants and customers type); src/app/fonts.web.ts
declares the whole faces for every other character, so nothing is drawn in a
fallback font. Noto Sans gives only its "₦" (PT Sans has none).

Needs fontTools with brotli: apt-get install python3-fonttools python3-brotli
Run from the repository root after changing a face or the range:
  /usr/bin/python3 scripts/web-fonts.py   (Debian's python, where apt installs fontTools)
"""
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

# The same range must stand in public/index.html and src/app/fonts.web.ts.
LATIN = (
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,"
    "U+0329,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD"
)
NAIRA = "U+20A6"

FONTS = Path("node_modules/@expo-google-fonts")
FACES = [
    ("pt-sans-400", FONTS / "pt-sans/400Regular/PTSans_400Regular.ttf", LATIN),
    ("pt-sans-700", FONTS / "pt-sans/700Bold/PTSans_700Bold.ttf", LATIN),
    ("ubuntu-500", FONTS / "ubuntu/500Medium/Ubuntu_500Medium.ttf", LATIN),
    ("noto-sans-400-naira", FONTS / "noto-sans/400Regular/NotoSans_400Regular.ttf", NAIRA),
    ("noto-sans-700-naira", FONTS / "noto-sans/700Bold/NotoSans_700Bold.ttf", NAIRA),
]


def codepoints(ranges: str) -> list[int]:
    points = []
    for part in ranges.split(","):
        first, _, last = part.removeprefix("U+").partition("-")
        points.extend(range(int(first, 16), int(last or first, 16) + 1))
    return points


def main() -> None:
    out = Path("public/fonts")
    out.mkdir(parents=True, exist_ok=True)
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = ["*"]  # kerning and ligatures stay
    options.name_IDs = ["*"]  # the licence and copyright records stay
    options.notdef_outline = True
    options.hinting = False  # browsers on phones and current desktops draw without it
    for name, source, ranges in FACES:
        font = TTFont(source)
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=codepoints(ranges))
        subsetter.subset(font)
        target = out / f"{name}.woff2"
        font.flavor = "woff2"
        font.save(target)
        print(f"{target}: {target.stat().st_size / 1024:.1f} KB from {source.stat().st_size / 1024:.0f} KB")


if __name__ == "__main__":
    main()
