"""Splits the app's first-screen faces into a small file for the text the site itself writes and a second
file for the rest of each face's Latin glyphs, and writes the @font-face rules that join them again by
unicode-range: a page fetches the second file only when its text needs one of those letters.

Run after changing a face or the core characters (needs fontTools with brotli, e.g. Debian's
python3-fonttools and python3-brotli):  python3 scripts/subset-fonts.py
"""

from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
SOURCES = ROOT / "node_modules" / "@fontsource"
OUT = ROOT / "app" / "styles" / "fonts"
CSS = ROOT / "app" / "styles" / "fonts.css"
LINE_WIDTH = 110

# Printable ASCII and the punctuation of the site's own texts (no-break space, middle dot, times, dashes,
# curly quotes, bullet, ellipsis).
CORE = set(range(0x20, 0x7F)) | {
    0xA0, 0xB7, 0xD7, 0x2013, 0x2014, 0x2018, 0x2019, 0x201C, 0x201D, 0x2022, 0x2026,
}

FACES = [
    ("DM Sans", "dm-sans", "dm-sans-latin-{}-normal.woff2", [400, 500, 600, 700]),
    ("Cormorant Garamond", "cormorant-garamond", "cormorant-garamond-latin-{}-normal.woff2", [600]),
]


def ranges(points):
    """unicode-range text for a set of code points, runs joined."""
    runs, ordered = [], sorted(points)
    start = previous = ordered[0]
    for point in ordered[1:]:
        if point != previous + 1:
            runs.append((start, previous))
            start = point
        previous = point
    runs.append((start, previous))
    return ", ".join(f"U+{a:04X}" if a == b else f"U+{a:04X}-{b:04X}" for a, b in runs)


def unicode_range(points):
    """The descriptor, wrapped the way the formatter wraps a line that is too long."""
    line = f"  unicode-range: {ranges(points)};"
    return line if len(line) <= LINE_WIDTH else f"  unicode-range:\n    {ranges(points)};"


def write_subset(source, points, target):
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.notdef_outline = True
    font = TTFont(source)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=points)
    subsetter.subset(font)
    font.flavor = "woff2"
    font.save(target)


def main():
    OUT.mkdir(exist_ok=True)
    rules = []
    for family, package, pattern, weights in FACES:
        for weight in weights:
            source = SOURCES / package / "files" / pattern.format(weight)
            covered = set(TTFont(source).getBestCmap()) - {0x0D}
            parts = [("core", covered & CORE), ("rest", covered - CORE)]
            for part, points in parts:
                name = f"{package}-{weight}-{part}.woff2"
                write_subset(source, points, OUT / name)
                rules.append(
                    "@font-face {\n"
                    f'  font-family: "{family}";\n'
                    "  font-style: normal;\n"
                    "  font-display: swap;\n"
                    f"  font-weight: {weight};\n"
                    f'  src: url("./fonts/{name}") format("woff2");\n'
                    f"{unicode_range(points)}\n"
                    "}\n"
                )
    CSS.write_text(
        "/* Written by scripts/subset-fonts.py: each face in two files, joined again by unicode-range. */\n"
        + "\n".join(rules)
    )


main()
