// Where a photo sits in the crop frame on screen, and which part of it a prepared photo keeps.
// Both read the same crop, so what the attendee frames is what is posted.

export interface Size {
  width: number;
  height: number;
}

/** The visible window's place in the overflowing part of the scaled photo (0 to 1), and the zoom (1 to 3). */
export interface Crop {
  x: number;
  y: number;
  zoom: number;
}

export interface Placement extends Size {
  left: number;
  top: number;
}

export const CENTRED: Crop = { x: 0.5, y: 0.5, zoom: 1 };
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** Width of every prepared photo, in pixels. */
export const PREPARED_WIDTH = 1080;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The largest rectangle of the ratio (width ÷ height) that fits the stage. */
export function cropFrame(stage: Size, ratio: number): Size {
  const width = Math.min(stage.width, stage.height * ratio);
  return { width, height: width / ratio };
}

/** The photo scaled to cover the frame at the crop's zoom, and moved to the crop's position. */
export function photoPlacement(frame: Size, photo: Size, crop: Crop): Placement {
  const scale = Math.max(frame.width / photo.width, frame.height / photo.height) * crop.zoom;
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { width, height, left: -(width - frame.width) * crop.x, top: -(height - frame.height) * crop.y };
}

/** The crop after the pointer moved by (dx, dy) since a drag began at `start`. */
export function draggedCrop(start: Crop, shown: Size, frame: Size, dx: number, dy: number): Crop {
  return {
    ...start,
    x: clamp(start.x - dx / Math.max(1, shown.width - frame.width), 0, 1),
    y: clamp(start.y - dy / Math.max(1, shown.height - frame.height), 0, 1),
  };
}

export function zoomedCrop(crop: Crop, zoom: number): Crop {
  return { ...crop, zoom: clamp(zoom, MIN_ZOOM, MAX_ZOOM) };
}

/** The part of the decoded photo that a prepared photo shows, in the photo's own pixels. */
export function sourceWindow(bitmap: Size, ratio: number, crop: Crop): Placement {
  let width = bitmap.width;
  let height = width / ratio;
  if (height > bitmap.height) {
    height = bitmap.height;
    width = height * ratio;
  }
  width /= crop.zoom;
  height /= crop.zoom;
  return { width, height, left: (bitmap.width - width) * crop.x, top: (bitmap.height - height) * crop.y };
}

/** 1080 × 1080 for 1:1, 1080 × 1350 for 4:5. */
export function preparedSize(ratio: number): Size {
  return { width: PREPARED_WIDTH, height: Math.round(PREPARED_WIDTH / ratio) };
}
