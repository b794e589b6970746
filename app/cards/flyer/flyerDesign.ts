/** The flyer's fixed design: one square format, a photo window and the place of the first name. */
export const FLYER_SIZE = 1080;
export const FLYER_FORMAT = "square";
export const FLYER_TEMPLATE = "/brand/attending-template.webp";
export const FLYER_SAMPLE = "/brand/attending-sample.jpg";
export const FLYER_WINDOW = { x: 533, y: 146, width: 380, height: 377 } as const;
export const FLYER_NAME = { x: 158, baseline: 545, maxWidth: 284, largest: 68, smallest: 26 } as const;
export const FLYER_NAME_FONT = '"Roboto"';
