// Draws the site's brand artwork (logo, share image, flyer, app icons, favicon) from SVG with sharp.
// Run: npm run brand
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { inflateSync } from "node:zlib";

const ROOT = path.resolve(import.meta.dirname, "..");
const PUBLIC = path.join(ROOT, "public");
/**
 * One file for each family, weight and style the drawings below ask for. Text set in a face
 * missing from this list would be drawn with a substitute, since no other fonts are configured.
 */
const FONT_FILES = [
  "cormorant-garamond/files/cormorant-garamond-latin-600-normal.woff",
  "cormorant-garamond/files/cormorant-garamond-latin-600-italic.woff",
  "dm-sans/files/dm-sans-latin-500-normal.woff",
  "dm-sans/files/dm-sans-latin-700-normal.woff",
];

const BG = "#171719";
const TEXT = "#f4f1ea";
const MUTED = "#a9a39a";
const GOLD = "#d9a92c";
const RED = "#8f1119";
/**
 * The family names must match the names stored inside the font files, because the font library
 * looks them up there and not by file name.
 */
const DISPLAY = 'font-family="Cormorant Garamond" font-weight="600"';
const SANS = 'font-family="DM Sans"';

/** Unpacks a WOFF 1.0 font into the plain OpenType file that the SVG renderer's font library reads. */
function woffToOpenType(woff: Buffer): Buffer {
  // WOFF numbers are big-endian, and the table count sits at byte 12 of its 44-byte header.
  const tableCount = woff.readUInt16BE(12);
  const tables = Array.from({ length: tableCount }, (_, index) => {
    // Directory entries follow the header, 20 bytes each: tag, offset, compressed length, original
    // length, checksum. The third entry, for instance, starts at 44 + 2 × 20 = 84. A table is
    // deflated only if its compressed length is below the original one; equal lengths mean it is
    // stored as it is, and inflating it would fail.
    const at = 44 + index * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compressedLength = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const stored = woff.subarray(offset, offset + compressedLength);
    return {
      tag: woff.readUInt32BE(at),
      checksum: woff.readUInt32BE(at + 16),
      data: compressedLength < length ? inflateSync(stored) : stored,
    };
  });
  // OpenType wants these binary search hints in its header. With 12 tables the selector is 3, the
  // search range 8 × 16 = 128 and the remaining shift 12 × 16 - 128 = 64.
  const entrySelector = Math.floor(Math.log2(tableCount));
  const searchRange = 2 ** entrySelector * 16;
  // Twelve bytes of header plus a 16-byte record per table; 12 tables take 204 bytes, and the
  // first table's data starts right there.
  const header = Buffer.alloc(12 + 16 * tableCount);
  // The font's own format tag, kept at byte 4 of the WOFF header, becomes the first field of the
  // unpacked file.
  header.writeUInt32BE(woff.readUInt32BE(4), 0);
  header.writeUInt16BE(tableCount, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(tableCount * 16 - searchRange, 10);
  const parts = [header];
  let offset = header.length;
  // Tables keep the order of the WOFF directory, so the new directory stays sorted by tag if the
  // old one was. `offset` must grow by the padded size, or later records would point into the
  // wrong table.
  tables.forEach((table, index) => {
    const at = 12 + index * 16;
    header.writeUInt32BE(table.tag, at);
    header.writeUInt32BE(table.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    // The record holds the true length without padding: a table of 13 bytes is recorded as 13 but
    // takes up 16.
    header.writeUInt32BE(table.data.length, at + 12);
    // every table starts on a four-byte boundary
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  // The header is first in `parts` as the same buffer the loop filled in, so its records are
  // complete by the time it is copied here.
  return Buffer.concat(parts);
}

/** Points the font library at the site's own fonts only, so the artwork never depends on the machine. */
function installFonts(folder: string): void {
  // `mkdirSync` without `recursive` throws if the folder exists, so each call needs a fresh work
  // folder.
  const fontDir = path.join(folder, "fonts");
  mkdirSync(fontDir);
  for (const file of FONT_FILES) {
    const woff = readFileSync(path.join(ROOT, "node_modules/@fontsource", file));
    writeFileSync(path.join(fontDir, `${path.basename(file, ".woff")}.ttf`), woffToOpenType(woff));
  }
  const conf = path.join(folder, "fonts.conf");
  writeFileSync(
    conf,
    `<?xml version="1.0"?>\n<fontconfig><dir>${fontDir}</dir><cachedir>${path.join(folder, "cache")}</cachedir></fontconfig>\n`,
  );
  // The font library reads this variable when it starts up, so it has to be set before sharp is
  // loaded.
  process.env.FONTCONFIG_FILE = conf;
}

/** The lamp's flame, drawn in a 100 × 140 box. */
function flame(x: number, y: number, scale: number): string {
  // Translate comes before scale, so x and y are in the units of the surrounding drawing and do
  // not shrink with the flame. The outer fill refers to a gradient in `DEFS`, so the fragment
  // draws correctly only inside `svg()`.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M50 0C60 28 90 52 90 90C90 118 72 140 50 140C28 140 10 118 10 90C10 62 38 40 50 0Z" fill="url(#flameOuter)"/>
    <path d="M50 52C56 70 72 84 72 104C72 122 62 134 50 134C38 134 28 122 28 104C28 86 44 74 50 52Z" fill="#fff3c4"/>
  </g>`;
}

/** An oil lamp with its flame, drawn in a 300 × 260 box. */
function lamp(x: number, y: number, scale: number): string {
  // Later shapes paint over earlier ones: the glow lies at the back and the body covers the foot
  // of the flame. At scale 0.62 the flame is centred on x = 234 + 31 = 265 and ends at y = 48 +
  // 86.8 = 134.8, right at the tip of the spout.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="150" cy="120" rx="120" ry="110" fill="url(#glow)"/>
    ${flame(234, 48, 0.62)}
    <path d="M38 170C38 138 92 124 150 124C190 124 214 130 236 140L262 132C272 129 278 140 270 146L240 170C226 196 188 208 150 208C92 208 38 196 38 170Z" fill="${GOLD}"/>
    <path d="M38 170C38 196 92 208 150 208C188 208 226 196 240 170C210 184 180 188 150 188C110 188 66 182 38 170Z" fill="#a67c14"/>
    <ellipse cx="132" cy="142" rx="34" ry="8" fill="#6b4c08"/>
    <path d="M40 158C16 150 8 170 22 180C30 186 40 182 44 176" fill="none" stroke="${GOLD}" stroke-width="9" stroke-linecap="round"/>
    <rect x="96" y="206" width="108" height="14" rx="7" fill="#a67c14"/>
  </g>`;
}

/**
 * The fragments above and the backdrop find these gradients by id, so renaming one here means
 * changing each `url(#…)` that uses it.
 */
const DEFS = `<defs>
  <linearGradient id="flameOuter" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffd45e"/><stop offset="0.6" stop-color="${GOLD}"/><stop offset="1" stop-color="#c2571a"/>
  </linearGradient>
  <radialGradient id="glow"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.35"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>
  <radialGradient id="redGlow" cx="0.85" cy="0" r="0.9"><stop offset="0" stop-color="${RED}" stop-opacity="0.9"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/></radialGradient>
  <radialGradient id="goldGlow" cx="0.1" cy="1" r="0.8"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.22"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>
</defs>`;

/**
 * The body goes in as raw markup, so text in it must already be escaped, as with `&amp;` in the
 * session times.
 */
function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${DEFS}${body}</svg>`,
  );
}

/**
 * The solid colour has to come first; the two glows fade to transparent and let it show through.
 */
const backdrop = (width: number, height: number) =>
  `<rect width="${width}" height="${height}" fill="${BG}"/><rect width="${width}" height="${height}" fill="url(#redGlow)"/><rect width="${width}" height="${height}" fill="url(#goldGlow)"/>`;

/** The white wordmark with the flame, twice the size it is shown at (172 × 61). */
const logo = svg(
  344,
  122,
  `${flame(14, 14, 0.66)}<text x="92" y="88" ${SANS} font-weight="700" font-size="74" letter-spacing="8" fill="${TEXT}">KELM</text>`,
);

function icon(size: number, { rounded, safeZone }: { rounded: boolean; safeZone: boolean }): Buffer {
  // A maskable icon keeps its artwork inside the central circle that every launcher shows.
  const content = safeZone ? 0.62 : 0.8;
  // The flame's 140-unit height sets the scale. A 192 icon at 0.8 gets 192 × 0.8 / 140 ≈ 1.097, a
  // flame box 153.6 high with 19.2 left above and below. A 512 maskable icon gets a box of about
  // 227 × 317, whose diagonal of about 390 fits the 410-wide circle that maskable icons guarantee.
  const scale = (size * content) / 140;
  // Unrounded icons fill the whole square, for platforms that cut the shape themselves;
  // transparent corners would show up there.
  const radius = rounded ? size * 0.22 : 0;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${BG}"/><rect width="${size}" height="${size}" rx="${radius}" fill="url(#redGlow)"/>${flame((size - 100 * scale) / 2, (size - 140 * scale) / 2, scale)}`,
  );
}

/**
 * The lamp spans 300 × 1.2 = 360 from x = 820, so it ends at 1180, just inside the 1200 width.
 * Moving or enlarging it pushes it off the edge or into the title.
 */
const shareImage = svg(
  1200,
  630,
  `${backdrop(1200, 630)}
  ${lamp(820, 190, 1.2)}
  <text x="80" y="130" ${SANS} font-weight="700" font-size="22" letter-spacing="4" fill="${GOLD}">KELMRIDGE HARVEST CONVENTION · 2026</text>
  <text ${DISPLAY} font-size="124" fill="${TEXT}"><tspan x="76" y="270">The Unbroken</tspan><tspan x="76" y="390">Lamp<tspan fill="${GOLD}">.</tspan></tspan></text>
  <text x="80" y="470" ${SANS} font-weight="500" font-size="30" fill="${TEXT}">8–15 November 2026 · Cedar Tabernacle, Orvane</text>
  <text x="80" y="516" ${SANS} font-weight="500" font-size="24" fill="${MUTED}">Morning and evening sessions · 8am &amp; 4pm WAT</text>
  <text x="80" y="584" ${SANS} font-weight="700" font-size="26" letter-spacing="5" fill="${TEXT}">KELM 2026</text>`,
);

/**
 * Everything is centred on x = 480, half the width. The lamp has no anchor setting, so its x is
 * worked out: 300 × 1.5 = 450 wide, and (960 - 450) / 2 = 255. The gold full stop has no x of its
 * own and is therefore centred together with its word.
 */
const flyer = svg(
  960,
  1280,
  `${backdrop(960, 1280)}
  <rect x="36" y="36" width="888" height="1208" rx="8" fill="none" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="2"/>
  <text x="480" y="132" text-anchor="middle" ${SANS} font-weight="700" font-size="22" letter-spacing="5" fill="${GOLD}">BRIGHTWATER GOSPEL ASSEMBLY PRESENTS</text>
  <text x="480" y="182" text-anchor="middle" ${SANS} font-weight="500" font-size="26" letter-spacing="3" fill="${TEXT}">KELMRIDGE HARVEST CONVENTION 2026</text>
  ${lamp(255, 220, 1.5)}
  <text text-anchor="middle" ${DISPLAY} font-size="150" fill="${TEXT}">
    <tspan x="480" y="740">The</tspan>
    <tspan x="480" y="870" fill="none" stroke="${TEXT}" stroke-width="2.5">Unbroken</tspan>
    <tspan x="480" y="1000">Lamp<tspan fill="${GOLD}">.</tspan></tspan>
  </text>
  <text x="480" y="1070" text-anchor="middle" font-family="Cormorant Garamond" font-style="italic" font-weight="600" font-size="34" fill="${MUTED}">“Thy word is a lamp unto my feet” · Psalm 119:105</text>
  <line x1="300" y1="1110" x2="660" y2="1110" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="2"/>
  <text x="480" y="1160" text-anchor="middle" ${SANS} font-weight="700" font-size="34" fill="${TEXT}">8–15 NOVEMBER 2026</text>
  <text x="480" y="1204" text-anchor="middle" ${SANS} font-weight="500" font-size="24" fill="${MUTED}">Cedar Tabernacle, Orvane · 8am &amp; 4pm daily</text>`,
);

/** A one-image ICO file holding a PNG, which every current browser reads. */
function icoFromPng(png: Buffer, size: number): Buffer {
  // Six bytes of file header and one 16-byte image entry; with a single image, the PNG starts at
  // byte 22.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  // Type 1 means icon, and the next field is the number of images.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  // Width and height have one byte each, so `size` must stay below 256; a larger value makes the
  // write throw.
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  // One colour plane and 32 bits per pixel, then the PNG's length and the offset where it starts.
  // The offset must equal the header's size.
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), "kelm-brand-"));
  try {
    installFonts(work);
    // loaded after the font settings so its font library starts with them
    const { default: sharp } = await import("sharp");
    // Creates the target's folder on demand, so the script also works when `public` has no brand
    // or icons folder yet.
    const out = (file: string) => {
      mkdirSync(path.dirname(path.join(PUBLIC, file)), { recursive: true });
      return path.join(PUBLIC, file);
    };
    // The logo has no background rectangle, so it needs a format with transparency; the share
    // image and flyer cover their whole area and can be JPEG.
    await sharp(logo).png({ compressionLevel: 9, palette: true }).toFile(out("brand/kelm-white.png"));
    await sharp(shareImage).jpeg({ quality: 84, mozjpeg: true }).toFile(out("brand/og-kelm.jpg"));
    await sharp(flyer).jpeg({ quality: 62, mozjpeg: true }).toFile(out("brand/convention-flyer.jpg"));
    // the same flyer at half the bytes for the browsers that read AVIF; the page offers both
    await sharp(flyer).avif({ quality: 45, effort: 6 }).toFile(out("brand/convention-flyer.avif"));
    // The maskable and touch icons stay square because the device rounds them itself; only the
    // maskable one needs the smaller artwork, as launchers may crop it to a circle.
    const icons: Array<[string, Buffer]> = [
      ["icons/icon-192.png", icon(192, { rounded: true, safeZone: false })],
      ["icons/icon-512.png", icon(512, { rounded: true, safeZone: false })],
      ["icons/maskable-512.png", icon(512, { rounded: false, safeZone: true })],
      ["icons/apple-touch-icon.png", icon(180, { rounded: false, safeZone: false })],
    ];
    for (const [file, image] of icons) {
      await sharp(image)
        .png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 })
        .toFile(out(file));
    }
    // Rendered to memory because the PNG still has to be wrapped. It is written without a palette,
    // in keeping with the 32 bits per pixel the ICO entry declares.
    const favicon = await sharp(icon(48, { rounded: true, safeZone: false }))
      .png()
      .toBuffer();
    writeFileSync(out("favicon.ico"), icoFromPng(favicon, 48));
    console.log("Brand artwork written to public/brand, public/icons and public/favicon.ico.");
  } finally {
    // Removes the unpacked fonts, their settings and the cache even when a drawing fails; images
    // already written to `public` stay.
    rmSync(work, { recursive: true, force: true });
  }
}

// Awaited at the top level, so a failed drawing ends the script with an error instead of passing
// unnoticed.
await main();
