/*
 * Draws test pictures and serves them from memory in place of stored media. Canvases are encoded
 * to WebP once, when the store is built, and reads hand out those same bytes; storing, removing
 * and sweeping change nothing.
 */
import { Readable } from "node:stream";
import { type Canvas, createCanvas } from "@napi-rs/canvas";
import type { MediaStore } from "../../media/mediaStore";

/** A landscape "photo" with shapes in known places, so a misplaced or stretched picture shows. */
export function paintedPhoto(width: number, height: number, hue: number): Canvas {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, `hsl(${hue}, 70%, 60%)`);
  // The modulo keeps the hue on the colour wheel: 340 gives 20, not 380.
  sky.addColorStop(1, `hsl(${(hue + 40) % 360}, 60%, 30%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#f4e2a1";
  ctx.beginPath();
  ctx.arc(width * 0.5, height * 0.42, Math.min(width, height) * 0.18, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "#1b2a18";
  ctx.fillRect(0, height * 0.78, width, height * 0.22);
  ctx.fillStyle = "#ffffff";
  // Both sides come from the width, so this stays square on any canvas and stretching shows.
  ctx.fillRect(width * 0.08, height * 0.08, width * 0.1, width * 0.1);
  return canvas;
}

/** A media store in memory holding the given images under both variants. */
export async function memoryMedia(images: Record<string, Canvas>): Promise<MediaStore> {
  const files = new Map<string, Buffer>();
  for (const [id, canvas] of Object.entries(images)) files.set(id, await canvas.encode("webp", 90));
  return {
    async store() {},
    async remove() {},
    async writable() {
      return true;
    },
    async freeBytes() {
      return Number.POSITIVE_INFINITY;
    },
    async sweep() {
      return 0;
    },
    // Takes only the id, so the variant asked for makes no difference; an unknown id gives null.
    async open(id) {
      const bytes = files.get(id);
      return bytes ? { size: bytes.length, stream: () => Readable.from([bytes]) } : null;
    },
  };
}
