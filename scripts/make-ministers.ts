// Draws an illustrated portrait for each minister of the landing page (public/ministers/{slug}.webp).
// They are artwork, not likenesses: each is built from the name alone, the same on every run.
// Run: npx tsx scripts/make-ministers.ts
import { mkdirSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { MINISTERS, type Minister, MUSIC_MINISTERS } from "../app/event/ministers";

/**
 * Turns each minister's name into a number and uses it to pick colours, hair, clothing and glasses
 * from fixed tables. portrait() assembles those choices into one SVG, with neckline() and hair()
 * supplying fragments drawn in the same 400 by 500 coordinates. main() then renders each SVG to a
 * WebP file, one after another. No randomness or clock is involved, so a portrait changes only
 * when the name, the tables or the drawing change.
 */
const WIDTH = 400;
const HEIGHT = 500;
const OUT_DIR = path.resolve(import.meta.dirname, "../public/ministers");

/**
 * Each pair is the top and bottom colour of a background gradient. Entries are picked by
 * remainder, so adding or removing one here, or in the two lists below, gives many existing
 * ministers a different look.
 */
const BACKDROPS = [
  ["#3a0b10", "#12070a"],
  ["#0f2233", "#081018"],
  ["#1c2a1c", "#0a110b"],
  ["#2b1a36", "#0f0914"],
  ["#33240c", "#120c04"],
  ["#1e1e2a", "#0b0b10"],
] as const;
const SKIN = ["#5a3825", "#6b4430", "#7d5138", "#8d5e3f", "#4a2e1f", "#a0704c", "#3f2719"] as const;
const HAIR = ["#141010", "#1d1612", "#2a211b", "#8c8680"] as const;

/**
 * `neck` selects the drawing in neckline(), and `trim` colours a different part in each: the
 * collar tab, the tie, the bands of the stole, the embroidery or the open collar.
 */
interface Garment {
  body: string;
  trim: string;
  neck: "clerical" | "tie" | "stole" | "embroidered" | "open";
}

/** The dress of each title of office. */
function garmentFor(name: string, pick: number): Garment {
  if (name.startsWith("Bishop")) return { body: "#4b2563", trim: "#d9a92c", neck: "stole" };
  if (name.startsWith("Rev.")) return { body: "#17171b", trim: "#f4f1ea", neck: "clerical" };
  if (name.startsWith("Apostle")) return { body: "#1d3557", trim: "#d9a92c", neck: "embroidered" };
  if (name.startsWith("Minister"))
    return { body: ["#6d1a22", "#1f4d45"][pick % 2] ?? "#6d1a22", trim: "#d9a92c", neck: "stole" };
  if (name.startsWith("Evangelist")) return { body: "#2f3b48", trim: "#e9e4da", neck: "open" };
  return { body: ["#1f2530", "#2b2422", "#20262b"][pick % 3] ?? "#1f2530", trim: "#8f1119", neck: "tie" };
}

/** A stable 32-bit hash of the name, so each portrait is the same on every run. */
function hash(text: string): number {
  let value = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    value ^= text.charCodeAt(index);
    // An ordinary multiplication could pass the range in which JavaScript numbers are exact and
    // lose the low bits. Math.imul keeps exactly the low 32 bits, so the result depends on each
    // character.
    value = Math.imul(value, 16777619);
  }
  // The bitwise steps leave a signed number. This makes it unsigned, so the remainders taken from
  // it cannot be negative and miss the tables.
  return value >>> 0;
}

/**
 * Wraps the seed round the list: seed 20 with six entries gives index 2. The list must not be
 * empty, because the cast would hide the undefined that results.
 */
function choose<T>(list: readonly T[], seed: number): T {
  return list[seed % list.length] as T;
}

/**
 * portrait() places this fragment over the body and neck but under the head, so the chin can
 * overlap it. The switch has no default, so with strict null checks a new `neck` value without a
 * case fails to compile.
 */
function neckline(garment: Garment): string {
  switch (garment.neck) {
    case "clerical":
      return `<path d="M168 322 L200 352 L232 322 L232 338 L200 368 L168 338 Z" fill="#0d0d10"/>
        <rect x="190" y="330" width="20" height="12" rx="2" fill="${garment.trim}"/>`;
    case "tie":
      return `<path d="M164 322 L200 372 L236 322 Z" fill="#e9e4da"/>
        <path d="M193 338 L207 338 L211 400 L200 416 L189 400 Z" fill="${garment.trim}"/>
        <path d="M150 330 L200 420 L170 500 L110 500 Z M250 330 L200 420 L230 500 L290 500 Z" fill="#000" opacity="0.18"/>`;
    case "stole":
      return `<path d="M166 326 L200 360 L234 326 L232 340 L200 372 L168 340 Z" fill="#e9e4da"/>
        <path d="M150 332 L182 372 L176 500 L140 500 Z M250 332 L218 372 L224 500 L260 500 Z" fill="${garment.trim}"/>
        <path d="M158 420 l10 -10 l10 10 l-10 10 Z M222 420 l10 -10 l10 10 l-10 10 Z" fill="#fff3c4" opacity="0.8"/>`;
    case "embroidered":
      return `<path d="M160 324 Q200 392 240 324" fill="none" stroke="${garment.trim}" stroke-width="8"/>
        <path d="M170 330 Q200 378 230 330" fill="none" stroke="${garment.trim}" stroke-width="2" opacity="0.7"/>
        <path d="M200 372 L200 500" stroke="${garment.trim}" stroke-width="3" opacity="0.6"/>`;
    case "open":
      return `<path d="M166 322 L200 376 L234 322 L226 318 L200 356 L174 318 Z" fill="${garment.trim}"/>`;
  }
}

/**
 * Each hair shape is a crescent: one curve over the skull and a flatter one back to the start,
 * which leaves the face uncovered. Style 2 is a cloth with fixed colours and ignores `color`.
 * portrait() passes 0 to 4, so the default case stands for 4.
 */
function hair(style: number, color: string): string {
  switch (style) {
    case 0: // close crop
      return `<path d="M142 206 C142 150 258 150 258 206 C250 180 150 180 142 206 Z" fill="${color}"/>`;
    case 1: // full, rounded
      return `<path d="M134 222 C120 132 280 132 266 222 C258 186 142 186 134 222 Z" fill="${color}"/>`;
    case 2: // head wrap
      return `<path d="M130 214 C118 120 282 120 270 214 C262 190 138 190 130 214 Z" fill="#8f1119"/>
        <path d="M150 176 C190 150 230 160 262 184" fill="none" stroke="#d9a92c" stroke-width="5" opacity="0.8"/>
        <path d="M238 140 C270 120 292 146 270 168 C262 150 252 144 238 140 Z" fill="#a3202a"/>`;
    case 3: // bun
      return `<circle cx="200" cy="134" r="26" fill="${color}"/>
        <path d="M140 214 C136 150 264 150 260 214 C252 178 148 178 140 214 Z" fill="${color}"/>`;
    default: // shaved: a faint line of the hair
      return `<path d="M146 200 C150 160 250 160 254 200 C246 176 154 176 146 200 Z" fill="${color}" opacity="0.35"/>`;
  }
}

function portrait(minister: Minister): Buffer {
  // Each trait reads the seed after a different shift, so that one choice does not simply settle
  // the next. A seed of 100000 gives backdrop 4, skin 12500 % 7 = 5, hair colour 1562 % 4 = 2,
  // hair style 195 % 5 = 0, and no glasses because 3 % 4 is not 0. Changing a shift redraws
  // existing portraits.
  const seed = hash(minister.name);
  const [top, bottom] = choose(BACKDROPS, seed);
  const skin = choose(SKIN, seed >>> 3);
  const hairColor = choose(HAIR, seed >>> 6);
  const hairStyle = (seed >>> 9) % 5;
  const garment = garmentFor(minister.name, seed >>> 12);
  const glasses = (seed >>> 15) % 4 === 0;
  // Later elements cover earlier ones: background, body, neck, neckline, head, ears, hair, then
  // glasses. The `shade` gradient is measured against the shape it fills, so the body and the head
  // are each lit from the left across their own width.
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    <radialGradient id="light" cx="0.5" cy="0.38" r="0.55"><stop offset="0" stop-color="#d9a92c" stop-opacity="0.32"/><stop offset="1" stop-color="#d9a92c" stop-opacity="0"/></radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.12"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/></linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#light)"/>
  <path d="M70 500 L70 190 C70 96 130 48 200 48 C270 48 330 96 330 190 L330 500" fill="none" stroke="#d9a92c" stroke-opacity="0.35" stroke-width="2"/>
  <path d="M86 500 L86 196 C86 110 140 66 200 66 C260 66 314 110 314 196 L314 500" fill="#ffffff" fill-opacity="0.03"/>
  <path d="M60 500 C60 396 110 334 170 320 L230 320 C290 334 340 396 340 500 Z" fill="${garment.body}"/>
  <path d="M60 500 C60 396 110 334 170 320 L230 320 C290 334 340 396 340 500 Z" fill="url(#shade)"/>
  <path d="M176 276 L224 276 L228 330 L200 350 L172 330 Z" fill="${skin}"/>
  <path d="M176 296 C190 310 210 310 224 296 L226 318 C210 330 190 330 174 318 Z" fill="#000" opacity="0.2"/>
  ${neckline(garment)}
  <ellipse cx="200" cy="226" rx="56" ry="70" fill="${skin}"/>
  <ellipse cx="200" cy="226" rx="56" ry="70" fill="url(#shade)"/>
  <ellipse cx="144" cy="232" rx="8" ry="14" fill="${skin}"/>
  <ellipse cx="256" cy="232" rx="8" ry="14" fill="${skin}"/>
  ${hair(hairStyle, hairColor)}
  ${glasses ? `<g fill="none" stroke="#d9a92c" stroke-width="3" opacity="0.85"><circle cx="180" cy="228" r="14"/><circle cx="220" cy="228" r="14"/><path d="M194 228 L206 228"/></g>` : ""}
</svg>`);
}

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const minister of [...MINISTERS, ...MUSIC_MINISTERS]) {
    // Only the last part of the photo path is used, so the file lands in OUT_DIR under the name
    // the path ends with. Two ministers whose paths end alike would overwrite each other.
    const file = path.join(OUT_DIR, path.basename(minister.photo));
    await sharp(portrait(minister)).webp({ quality: 78, effort: 6 }).toFile(file);
  }
  console.log(`${MINISTERS.length + MUSIC_MINISTERS.length} portraits written to public/ministers.`);
}

await main();
