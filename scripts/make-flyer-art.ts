// Draws the personal flyer's template (transparent where the photo shows) and its sample picture.
// Run: npx tsx scripts/make-flyer-art.ts
import { writeFileSync } from "node:fs";
import path from "node:path";
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import sharp from "sharp";
import { FLYER_NAME, FLYER_WINDOW } from "../app/cards/flyer/flyerDesign";
import { registerCardFonts } from "../server/cards/serverCardEnvironment";

const ROOT = path.resolve(import.meta.dirname, "..");
const SIZE = 1080;
const GOLD = "#e2b53e";
const GOLD_DEEP = "#a9741c";
const CREAM = "#f6eedb";
const RADIUS = 26;

registerCardFonts();
// sample() sets the name in italic 500 Roboto, so that face is registered here under the family
// name its font string asks for.
GlobalFonts.registerFromPath(
  path.join(ROOT, "node_modules/@fontsource/roboto/files/roboto-latin-500-italic.woff2"),
  "Roboto",
);

/**
 * Letter spacing stays on the context once set, so it goes back to zero here; otherwise each later
 * fillText would be spread out too.
 */
function spaced(ctx: SKRSContext2D, text: string, x: number, y: number, spacing: string) {
  ctx.letterSpacing = spacing;
  ctx.fillText(text, x, y);
  ctx.letterSpacing = "0px";
}

/** An oil lamp in gold with its flame, centred on (cx, base), `scale` 1 = 300 px wide. */
function lamp(ctx: SKRSContext2D, cx: number, base: number, scale: number) {
  ctx.save();
  // From here the origin is the middle of the lamp's foot, and negative y goes up. With the values
  // template() passes (250, 930, 0.95), the flame tip at (152, -236) lands near (394, 706) on the
  // canvas.
  ctx.translate(cx, base);
  ctx.scale(scale, scale);
  const halo = ctx.createRadialGradient(150, -170, 4, 150, -170, 200);
  halo.addColorStop(0, "rgba(255,214,120,0.55)");
  halo.addColorStop(0.35, "rgba(240,170,60,0.18)");
  halo.addColorStop(1, "rgba(240,170,60,0)");
  ctx.fillStyle = halo;
  // The glow fades to nothing 200 units from its centre, and the left, right and top edges of this
  // rectangle lie 210 away, so they leave no visible line.
  ctx.fillRect(-60, -380, 420, 400);

  const body = ctx.createLinearGradient(0, -110, 0, 0);
  body.addColorStop(0, "#f3cf6a");
  body.addColorStop(0.55, GOLD);
  body.addColorStop(1, GOLD_DEEP);
  // Gradient coordinates belong to the drawing space, not to each shape, so the foot and the bowl
  // share one continuous shading from y -110 to 0.
  ctx.fillStyle = body;
  ctx.beginPath();
  // foot
  ctx.moveTo(-60, 0);
  ctx.lineTo(60, 0);
  ctx.lineTo(44, -18);
  ctx.lineTo(-44, -18);
  ctx.closePath();
  ctx.fill();
  // bowl with a spout to the right and a handle to the left
  ctx.beginPath();
  ctx.moveTo(-120, -62);
  ctx.bezierCurveTo(-118, -10, 100, -6, 112, -50);
  ctx.lineTo(150, -74);
  ctx.bezierCurveTo(160, -80, 158, -92, 146, -92);
  ctx.lineTo(96, -86);
  ctx.bezierCurveTo(60, -112, -80, -114, -120, -62);
  ctx.closePath();
  ctx.fill();
  ctx.lineWidth = 10;
  ctx.strokeStyle = GOLD;
  ctx.beginPath();
  // Runs from the bottom, round the left side, to just past the top, leaving the ring open on the
  // right where it meets the bowl.
  ctx.arc(-132, -66, 26, Math.PI * 0.5, Math.PI * 1.6);
  ctx.stroke();
  // rim and filling hole
  ctx.fillStyle = "rgba(90,50,8,0.55)";
  ctx.beginPath();
  ctx.ellipse(-10, -92, 34, 8, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "rgba(255,240,200,0.55)";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(-100, -60);
  ctx.bezierCurveTo(-60, -40, 40, -40, 96, -62);
  ctx.stroke();
  // flame on the spout, and its white heart
  const flame = ctx.createLinearGradient(0, -250, 0, -92);
  flame.addColorStop(0, "#fff6d8");
  flame.addColorStop(0.45, "#ffd36a");
  flame.addColorStop(1, "#e0731c");
  // Drawn after the bowl so that the flame overlaps the spout. The smaller white flame that
  // follows starts slightly higher and ends well below the tip, which leaves a coloured edge
  // around it.
  fillFlame(ctx, flame, [150, -96], [152, -236], [112, -120, 120, -170], [186, -170, 192, -122]);
  fillFlame(
    ctx,
    "rgba(255,255,255,0.8)",
    [151, -104],
    [152, -170],
    [136, -118, 140, -144],
    [166, -144, 168, -118],
  );
  ctx.restore();
}

/**
 * Fixed-length tuples let TypeScript accept these values when they are spread into canvas calls
 * that take a set number of arguments.
 */
type Point = [x: number, y: number];
type Controls = [x1: number, y1: number, x2: number, y2: number];

/** A flame from its foot up one side to the tip and down the other, each side one curve. */
function fillFlame(
  ctx: SKRSContext2D,
  fill: SKRSContext2D["fillStyle"],
  foot: Point,
  tip: Point,
  rising: Controls,
  falling: Controls,
) {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.moveTo(...foot);
  // Two control points plus the end point make the six numbers bezierCurveTo expects. The second
  // curve ends back at the foot, so the outline is closed without closePath.
  ctx.bezierCurveTo(...rising, ...tip);
  ctx.bezierCurveTo(...falling, ...foot);
  ctx.fill();
}

/**
 * The order of drawing matters: the cut erases whatever is already under the window, while
 * anything drawn there afterwards would stay and cover the photo. The canvas is returned unencoded
 * because sample() draws from it as well.
 */
function template(): Canvas {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext("2d");
  const ground = ctx.createLinearGradient(0, 0, SIZE, SIZE);
  ground.addColorStop(0, "#8f1119");
  ground.addColorStop(0.55, "#3d070c");
  ground.addColorStop(1, "#0c0a09");
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, SIZE, SIZE);
  const glow = ctx.createRadialGradient(250, 980, 20, 250, 980, 620);
  glow.addColorStop(0, "rgba(226,181,62,0.22)");
  glow.addColorStop(1, "rgba(226,181,62,0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, SIZE, SIZE);

  // Fine gold border.
  ctx.strokeStyle = "rgba(226,181,62,0.55)";
  ctx.lineWidth = 2;
  ctx.strokeRect(36, 36, SIZE - 72, SIZE - 72);

  const { x, y, width, height } = FLYER_WINDOW;
  // Frame around the photo window, then the window itself cut out.
  ctx.strokeStyle = GOLD;
  ctx.lineWidth = 5;
  ctx.beginPath();
  // The frame's path lies 12 px outside the window and its 5 px stroke is centred on that path, so
  // its inner edge is 9.5 px away and the cut below does not touch it. The larger radius keeps its
  // corners roughly parallel to the window's.
  ctx.roundRect(x - 12, y - 12, width + 24, height + 24, RADIUS + 10);
  ctx.stroke();
  ctx.save();
  // In this mode a fill removes what it covers instead of painting, and only its opacity counts,
  // so the black is arbitrary. The restore() afterwards matters: without it the text below would
  // be cut out too.
  ctx.globalCompositeOperation = "destination-out";
  ctx.fillStyle = "#000000";
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, RADIUS);
  ctx.fill();
  ctx.restore();

  // Left column: the brand, the invitation and the line the name sits on.
  const left = FLYER_NAME.x;
  ctx.fillStyle = GOLD;
  ctx.font = '600 24px "DM Sans"';
  spaced(ctx, "KELM 2026", left, 188, "6px");
  ctx.fillStyle = CREAM;
  ctx.font = '600 64px "Cormorant Garamond"';
  ctx.fillText("I’m", left, 300);
  ctx.fillText("attending.", left, 364);
  ctx.fillStyle = "rgba(246,238,219,0.7)";
  ctx.font = '500 22px "DM Sans"';
  ctx.fillText("Kelmridge Harvest Convention", left, 414);
  ctx.fillStyle = GOLD;
  ctx.font = '600 18px "DM Sans"';
  spaced(ctx, "COUNT ME IN —", left, 468, "4px");
  ctx.fillStyle = GOLD;
  ctx.fillRect(left, FLYER_NAME.baseline + 24, 120, 3);

  // Lower half: the lamp and the theme.
  lamp(ctx, 250, 930, 0.95);
  ctx.textAlign = "left";
  ctx.fillStyle = CREAM;
  ctx.font = '600 88px "Cormorant Garamond"';
  ctx.fillText("The Unbroken", 470, 760);
  ctx.fillStyle = GOLD;
  ctx.fillText("Lamp", 470, 846);
  ctx.fillStyle = "rgba(246,238,219,0.86)";
  ctx.font = '600 22px "DM Sans"';
  spaced(ctx, "8–15 NOVEMBER 2026", 474, 910, "4px");
  ctx.fillStyle = "rgba(246,238,219,0.62)";
  ctx.font = '500 20px "DM Sans"';
  ctx.fillText("Cedar Tabernacle, Orvane · 8am & 4pm daily", 474, 948);
  ctx.fillStyle = GOLD;
  ctx.fillRect(474, 980, 64, 3);
  return canvas;
}

/** The template over a painted stand-in photo, with a sample name, as the page shows before any photo. */
function sample(art: Canvas): Canvas {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext("2d");
  const { x, y, width, height } = FLYER_WINDOW;
  const sky = ctx.createLinearGradient(0, y, 0, y + height);
  sky.addColorStop(0, "#d9a46a");
  sky.addColorStop(1, "#6b3a2a");
  ctx.fillStyle = sky;
  // Fills the window's whole rectangle, square corners included. The template, opaque everywhere
  // outside its rounded hole, hides the excess.
  ctx.fillRect(x, y, width, height);
  // A person's silhouette: head and shoulders.
  ctx.fillStyle = "#2a1a17";
  ctx.beginPath();
  ctx.arc(x + width / 2, y + 150, 72, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // Only the upper half of the ellipse is drawn. Its centre is 40 px below the window, so the
  // shoulders rise 110 px into view and the rest disappears under the template.
  ctx.ellipse(x + width / 2, y + height + 40, 170, 150, 0, Math.PI, 0);
  ctx.fill();
  ctx.drawImage(art, 0, 0);
  ctx.fillStyle = "#ffffff";
  ctx.font = 'italic 500 68px "Roboto"';
  // The last argument makes the canvas squeeze a name that would be wider than the space allowed.
  ctx.fillText("Joy", FLYER_NAME.x, FLYER_NAME.baseline, FLYER_NAME.maxWidth);
  return canvas;
}

const art = template();
const png = await art.encode("png");
// The colours may lose a little detail, but full alpha quality keeps the edge of the hole exact.
writeFileSync(
  path.join(ROOT, "public/brand/attending-template.webp"),
  await sharp(png).webp({ quality: 90, alphaQuality: 100, effort: 6 }).toBuffer(),
);
// JPEG has no transparency, which is fine here because the painted picture fills the hole
// completely.
writeFileSync(
  path.join(ROOT, "public/brand/attending-sample.jpg"),
  await sharp(await sample(art).encode("png"))
    .resize(720, 720)
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer(),
);
console.log("public/brand/attending-template.webp and attending-sample.jpg written");
