import type { BrowserContext, Page } from "@playwright/test";
import QRCode from "qrcode";

/**
 * Replaces the phone's camera with a canvas the test paints: `showPass(page, text)` holds a QR
 * code of the text up to the camera, `showPass(page, null)` takes it away.
 */
// Plain script text, so it reaches the page as written whatever compiles this file.
const CAMERA_SCRIPT = `
(() => {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext("2d");
  let squares = null;
  const paint = () => {
    ctx.fillStyle = "#6b6b6b";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    if (!squares) return;
    const side = 320;
    const unit = side / (squares.size + 8);
    const left = (canvas.width - side) / 2;
    const top = (canvas.height - side) / 2;
    ctx.fillStyle = "#fff";
    ctx.fillRect(left, top, side, side);
    ctx.fillStyle = "#000";
    squares.dark.forEach((dark, index) => {
      if (!dark) return;
      const row = Math.floor(index / squares.size);
      const column = index % squares.size;
      ctx.fillRect(left + (column + 4) * unit, top + (row + 4) * unit, unit + 0.5, unit + 0.5);
    });
  };
  setInterval(paint, 40);
  window.kelmTestCamera = (next) => {
    squares = next;
    paint();
  };
  Object.defineProperty(navigator, "mediaDevices", {
    value: { getUserMedia: async () => canvas.captureStream(25) },
  });
})();
`;

export async function fakeCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: CAMERA_SCRIPT });
}

export async function showPass(page: Page, text: string | null): Promise<void> {
  const squares = text === null ? null : qrSquares(text);
  await page.evaluate(
    (next) => (window as unknown as { kelmTestCamera: (s: unknown) => void }).kelmTestCamera(next),
    squares,
  );
}

function qrSquares(text: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  return { size: modules.size, dark: Array.from(modules.data, (value) => value === 1) };
}
