export type PhotoType = "image/jpeg" | "image/png" | "image/webp";

/** What a photo's first bytes say it is, whatever name or type the browser gave it. */
export function photoTypeOf(bytes: Uint8Array): PhotoType | null {
  const starts = (offset: number, ...expected: number[]) =>
    bytes.length >= offset + expected.length &&
    expected.every((byte, index) => bytes[offset + index] === byte);
  if (starts(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  // RIFF container whose form type is WEBP.
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return null;
}
