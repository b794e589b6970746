import QRCode from "qrcode";

/** An image the card drawings can paint: a decoded picture with its size. */
export type CardImage = CanvasImageSource & { width: number; height: number };

/** The 2D surface a card is drawn on: a page canvas, an offscreen one, or the server's. */
export interface CardCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
}

/** What a drawing needs from where it runs: fonts, images by site path, and the site's host name. */
export interface CardEnvironment {
  /** The bare host name printed in the footer. */
  host: string;
  /** Resolves once the given canvas fonts can be drawn. */
  fontsReady(fonts: readonly string[]): Promise<void>;
  /** A same-origin image by its site path, or null when it cannot be loaded. */
  image(path: string): Promise<CardImage | null>;
  /** Decodes a data URL made here (the QR code); fails when it cannot. */
  decode(dataUrl: string): Promise<CardImage>;
}

export const LOGO_PATH = "/brand/kelm-white.png";

export function mediaPath(id: string, variant: "feed" | "thumbnail"): string {
  return `/media/${encodeURIComponent(id)}/${variant}`;
}

export function posterPath(clipId: string): string {
  return `/clips/${encodeURIComponent(clipId)}/poster`;
}

/** The link as a QR code: level M, no quiet zone, dark modules on white, 320 pixels wide. */
export async function qrImage(environment: CardEnvironment, url: string): Promise<CardImage> {
  const dataUrl = await QRCode.toDataURL(url, {
    errorCorrectionLevel: "M",
    margin: 0,
    width: 320,
    color: { dark: "#101010ff", light: "#ffffffff" },
  });
  return environment.decode(dataUrl);
}

/** The bare host of a site address, in lower case. */
export function hostOf(siteUrl: string): string {
  try {
    return new URL(siteUrl).host.toLowerCase();
  } catch {
    return "";
  }
}
