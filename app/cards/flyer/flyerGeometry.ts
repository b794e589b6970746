import { FLYER_WINDOW } from "./flyerDesign";

export interface Crop {
  x: number;
  y: number;
  zoom: number;
}

export type Rotation = 0 | 90 | 180 | 270;

export const START_CROP: Crop = { x: 0.5, y: 0.5, zoom: 1 };
export const NAME_REFUSED = "Enter a name of 1–80 characters.";
export const CROP_REFUSED = "This photo cannot be cropped.";

const ASPECT = FLYER_WINDOW.width / FLYER_WINDOW.height;

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function isRotation(value: unknown): value is Rotation {
  return value === 0 || value === 90 || value === 180 || value === 270;
}

export function rotateLeft(rotation: Rotation): Rotation {
  return ((rotation + 270) % 360) as Rotation;
}

export function rotateRight(rotation: Rotation): Rotation {
  return ((rotation + 90) % 360) as Rotation;
}

/** The photo's size once turned: sides swap for a quarter turn. */
export function rotatedSize(width: number, height: number, rotation: Rotation) {
  return rotation === 90 || rotation === 270 ? { width: height, height: width } : { width, height };
}

/** The name with its white space tidied, refused when empty or longer than 80 characters. */
export function normalisedName(name: string): string {
  const tidy = name.trim().replace(/\s+/g, " ");
  if (tidy.length === 0 || tidy.length > 80) throw new Error(NAME_REFUSED);
  return tidy;
}

/** The part of the name the flyer shows. */
export function firstName(name: string): string {
  return normalisedName(name).split(" ")[0]!;
}

/** The download's file name: every run of characters that are not letters or digits becomes "-". */
export function flyerFileName(name: string): string {
  return `KELM-2026-${name.trim().replace(/[^\p{L}\p{N}]+/gu, "-")}.png`;
}

/** The largest rectangle of the window's shape at zoom 1. */
function fullWindow(width: number, height: number) {
  let w = width;
  let h = width / ASPECT;
  if (h > height) {
    h = height;
    w = height * ASPECT;
  }
  return { w, h };
}

/** The part of the turned photo, in its pixels, that fills the photo window. */
export function cropRectangle(width: number, height: number, crop: Crop) {
  const numbers = [width, height, crop.x, crop.y, crop.zoom];
  if (width === 0 || height === 0 || numbers.some((value) => !Number.isFinite(value)))
    throw new Error(CROP_REFUSED);
  const zoom = clamp(crop.zoom, 1, 3);
  const full = fullWindow(width, height);
  const w = full.w / zoom;
  const h = full.h / zoom;
  return {
    x: (width - w) * clamp(crop.x, 0, 1),
    y: (height - h) * clamp(crop.y, 0, 1),
    width: w,
    height: h,
  };
}

/** A one-finger drag of (dx, dy) screen pixels over an overlay of size (w, h): the photo follows the finger. */
export function dragCrop(
  crop: Crop,
  photo: { width: number; height: number },
  overlay: { width: number; height: number },
  dx: number,
  dy: number,
): Crop {
  if (overlay.width <= 0 || overlay.height <= 0) return crop;
  const { w: P, h: M } = fullWindow(photo.width, photo.height);
  const sx = P / crop.zoom / overlay.width;
  const sy = M / crop.zoom / overlay.height;
  const roomX = Math.max(1, photo.width - P / crop.zoom);
  const roomY = Math.max(1, photo.height - M / crop.zoom);
  return {
    ...crop,
    x: clamp(crop.x - (dx * sx) / roomX, 0, 1),
    y: clamp(crop.y - (dy * sy) / roomY, 0, 1),
  };
}

export function zoomBy(crop: Crop, factor: number): Crop {
  return { ...crop, zoom: clamp(crop.zoom * factor, 1, 3) };
}

export function wheelZoom(crop: Crop, deltaY: number): Crop {
  return zoomBy(crop, Math.exp(-deltaY / 400));
}
