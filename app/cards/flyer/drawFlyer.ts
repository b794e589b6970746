/*
 * Paints the flyer from a request, both for the live preview and for the exported PNG. A photo is
 * decoded, turned if needed, cropped into the window and covered by the artwork, and the name is
 * written last. Decoded photos, the latest turned copy of each and the artwork are kept between
 * calls, so a drag repeats only the painting. Everything slow is awaited before the canvas is
 * touched.
 */
import {
  FLYER_FORMAT,
  FLYER_NAME,
  FLYER_NAME_FONT,
  FLYER_SIZE,
  FLYER_TEMPLATE,
  FLYER_WINDOW,
} from "./flyerDesign";
import { type Crop, cropRectangle, firstName, type Rotation, rotatedSize } from "./flyerGeometry";

export interface FlyerRequest {
  name: string;
  photo: File;
  crop: Crop;
  rotation: Rotation;
  format: string;
}

/**
 * These texts are thrown as errors and shown to the visitor as they stand.
 */
export const NOT_OPENED = "This photo could not be opened. Choose a JPG, PNG or WebP.";
export const WRONG_SIZE = "Choose a clear photo between 150 pixels and 40 megapixels.";
export const NO_CANVAS = "Your browser could not prepare the flyer.";
export const ONE_SIZE = "This flyer design uses one size.";
export const EXPORT_FAILED = "Flyer export failed. Please try again.";
export const FLYER_FAILED = "Your flyer could not be prepared. Please try again.";

/**
 * The limit itself is allowed: 8000 × 5000 is exactly 40 million and passes.
 */
const MAX_PIXELS = 40_000_000;
const MIN_SIDE = 150;

type Picture = HTMLImageElement | HTMLCanvasElement;

/**
 * Keyed weakly, so a picture can be freed once its file is no longer held elsewhere.
 */
const decoded = new WeakMap<Blob, Promise<HTMLImageElement>>();
/**
 * Holds one turned copy per photo: asking for 180 after 90 replaces the first.
 */
const rotated = new WeakMap<HTMLImageElement, { rotation: Rotation; picture: Picture }>();
let template: Promise<HTMLImageElement> | null = null;

function loadPicture(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(NOT_OPENED));
    image.src = source;
  });
}

/** Each photo file is decoded once; its object URL lives only while it decodes. */
export function decodePhoto(file: Blob): Promise<HTMLImageElement> {
  let decoding = decoded.get(file);
  if (!decoding) {
    const url = URL.createObjectURL(file);
    decoding = loadPicture(url).finally(() => URL.revokeObjectURL(url));
    // A failed decode is forgotten so that the next call tries again; callers still receive the
    // rejection from the promise itself.
    decoding.catch(() => decoded.delete(file));
    // Stored before decoding ends, so calls made meanwhile share the same work.
    decoded.set(file, decoding);
  }
  return decoding;
}

/** The artwork, loaded once a page life and again only after a failed try. */
function loadTemplate(): Promise<HTMLImageElement> {
  if (!template) {
    template = loadPicture(FLYER_TEMPLATE);
    template.catch(() => {
      template = null;
    });
  }
  return template;
}

function turned(photo: HTMLImageElement, rotation: Rotation): Picture {
  if (rotation === 0) return photo;
  const kept = rotated.get(photo);
  if (kept?.rotation === rotation) return kept.picture;
  const size = rotatedSize(photo.naturalWidth, photo.naturalHeight, rotation);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(NO_CANVAS);
  // Moves the origin to the middle, turns, then draws the photo centred on it. A 1200 × 800 photo
  // turned by 90 gets an 800 × 1200 canvas, with the origin at 400, 600 and the photo drawn from
  // -600, -400.
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate((rotation * Math.PI) / 180);
  ctx.drawImage(photo, -photo.naturalWidth / 2, -photo.naturalHeight / 2);
  rotated.set(photo, { rotation, picture: canvas });
  return canvas;
}

/**
 * Draws the flyer on a canvas: the cropped photo in the window, the artwork over it and the first
 * name. Resolves false without painting when `stillWanted` says a newer drawing has begun.
 */
export async function drawFlyer(
  canvas: HTMLCanvasElement,
  request: FlyerRequest,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  if (request.format !== FLYER_FORMAT) throw new Error(ONE_SIZE);
  // Throws on a blank name, before anything is loaded.
  const name = firstName(request.name);
  // Canvas text does not wait for a web font, so without this the first flyer could be measured
  // and written in a fallback. If loading fails, drawing goes on with what there is.
  await document.fonts.load(`italic 500 ${FLYER_NAME.largest}px ${FLYER_NAME_FONT}`).catch(() => []);
  const [photo, art] = await Promise.all([decodePhoto(request.photo), loadTemplate()]);
  const { naturalWidth: width, naturalHeight: height } = photo;
  // Tested on the unturned photo, as a turn changes neither the shorter side nor the pixel count.
  if (width < MIN_SIDE || height < MIN_SIDE || width * height > MAX_PIXELS) throw new Error(WRONG_SIZE);
  // Asked after the last await: from here on nothing yields, so two drawings cannot mix on one
  // canvas.
  if (!stillWanted()) return false;

  // Setting a canvas size, even to the same value, wipes it and resets its context, so it is done
  // only when it differs.
  if (canvas.width !== FLYER_SIZE) canvas.width = FLYER_SIZE;
  if (canvas.height !== FLYER_SIZE) canvas.height = FLYER_SIZE;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(NO_CANVAS);
  const source = turned(photo, request.rotation);
  const crop = cropRectangle(source.width, source.height, request.crop);
  ctx.globalCompositeOperation = "source-over";
  ctx.clearRect(0, 0, FLYER_SIZE, FLYER_SIZE);
  const { x, y, width: w, height: h } = FLYER_WINDOW;
  ctx.drawImage(source, crop.x, crop.y, crop.width, crop.height, x, y, w, h);
  // Erases the photo in proportion to the artwork's opacity: gone where the artwork is solid,
  // untouched where it is clear. The artwork is then laid on top.
  ctx.globalCompositeOperation = "destination-out";
  ctx.drawImage(art, 0, 0, FLYER_SIZE, FLYER_SIZE);
  ctx.globalCompositeOperation = "source-over";
  ctx.drawImage(art, 0, 0, FLYER_SIZE, FLYER_SIZE);

  let size = FLYER_NAME.largest;
  ctx.font = `italic 500 ${size}px ${FLYER_NAME_FONT}`;
  // Shrinks the name by 2 pixels at a time until it fits or the smallest size is reached.
  while (ctx.measureText(name).width > FLYER_NAME.maxWidth && size > FLYER_NAME.smallest) {
    size -= 2;
    ctx.font = `italic 500 ${size}px ${FLYER_NAME_FONT}`;
  }
  ctx.fillStyle = "#ffffff";
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  // The last argument squeezes a name that is still too wide at the smallest size.
  ctx.fillText(name, FLYER_NAME.x, FLYER_NAME.baseline, FLYER_NAME.maxWidth);
  return true;
}

/** The flyer drawn afresh on its own canvas and encoded as PNG. */
export async function exportFlyer(request: FlyerRequest): Promise<Blob> {
  const canvas = document.createElement("canvas");
  // No third argument, so this either paints or throws and the result need not be checked.
  await drawFlyer(canvas, request);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  // toBlob reports a failure as null instead of throwing.
  if (!blob || blob.size === 0) throw new Error(EXPORT_FAILED);
  return blob;
}

/** The photo's pixel size, by decoding it once more; null when it cannot be read. */
export async function measurePhoto(file: Blob): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(file);
    // Read before close(), after which a bitmap reports 0 × 0. Closing frees its pixels without
    // waiting for garbage collection.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}
