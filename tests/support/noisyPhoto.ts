import sharp from "sharp";

/** A JPEG with sensor-like noise all over it, which compresses as poorly as a real phone photo. */
export function noisyPhoto(options: {
  width: number;
  height: number;
  mean: number;
  sigma: number;
  quality: number;
}) {
  const { width, height, mean, sigma, quality } = options;
  return sharp({
    create: { width, height, channels: 3, background: "#000", noise: { type: "gaussian", mean, sigma } },
  })
    .jpeg({ quality })
    .toBuffer();
}
