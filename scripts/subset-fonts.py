"""Splits the app's first-screen faces into a small file for the text the site itself writes and a second
file for the rest of each face's Latin glyphs, and writes the @font-face rules that join them again by
unicode-range: a page fetches the second file only when its text needs one of those letters. DM Sans's four
weights become one variable face first, whose masters are those weights: one file a page instead of four.

Run after changing a face or the core characters (needs fontTools with brotli, e.g. Debian's
python3-fonttools and python3-brotli):  python3 scripts/subset-fonts.py
"""

from pathlib import Path

from fontTools import subset, varLib
from fontTools.designspaceLib import AxisDescriptor, DesignSpaceDocument, SourceDescriptor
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

# (family, package, file pattern, weights): several weights are joined into one variable face.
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


def variable_face(package, pattern, weights, target):
    """One variable font whose masters are the static weights. Each master sits where the normalised axis
    is exact in the font's fixed-point coordinates, so a named weight draws its own master's outlines."""
    low, high = weights[0], weights[-1]
    doc = DesignSpaceDocument()
    axis = AxisDescriptor()
    axis.tag, axis.name = "wght", "Weight"
    axis.minimum, axis.default, axis.maximum = low, low, high
    # Design positions 0, 25, 50 and 100 normalise to 0, 0.25, 0.5 and 1, each exact in F2Dot14.
    if len(weights) != 4:
        raise SystemExit("Only a face of four weights has its masters placed.")
    steps = [0, 25, 50, 100]
    axis.map = list(zip(weights, steps))
    doc.addAxis(axis)
    for weight, step in zip(weights, steps):
        font = TTFont(SOURCES / package / "files" / pattern.format(weight))
        font.flavor = None
        master = target.with_name(f"{target.stem}-{weight}.ttf")
        font.save(master)
        source = SourceDescriptor()
        source.path, source.location = str(master), {"Weight": step}
        if weight == low:
            source.copyInfo = source.copyLib = source.copyFeatures = source.copyGroups = True
        doc.addSource(source)
    face, _, _ = varLib.build(doc, optimize=False)
    face.save(target)
    for weight in weights:
        target.with_name(f"{target.stem}-{weight}.ttf").unlink()
    return target


def main():
    OUT.mkdir(exist_ok=True)
    rules = []
    for family, package, pattern, weights in FACES:
        if len(weights) > 1:
            source = variable_face(package, pattern, weights, OUT / f"{package}.ttf")
            faces = [(source, f"{weights[0]} {weights[-1]}", package)]
        else:
            faces = [(SOURCES / package / "files" / pattern.format(weights[0]), weights[0], f"{package}-{weights[0]}")]
        for source, weight, stem in faces:
            covered = set(TTFont(source).getBestCmap()) - {0x0D}
            for part, points in [("core", covered & CORE), ("rest", covered - CORE)]:
                name = f"{stem}-{part}.woff2"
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
            if source.suffix == ".ttf" and source.parent == OUT:
                source.unlink()
    CSS.write_text(
        "/* Written by scripts/subset-fonts.py: each face in two files, joined again by unicode-range. */\n"
        + "\n".join(rules)
    )


main()
