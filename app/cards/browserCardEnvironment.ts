import { siteUrl } from "../event/seo";
import { type CardEnvironment, type CardImage, hostOf } from "./cardEnvironment";

// A face comes in two files, the site's own characters and the rest of Latin (styles/fonts.css): a card may
// draw any name, so it waits for both.
const BOTH_FILES = "A\u00e9";

const images = new Map<string, Promise<CardImage | null>>();

function loadImage(src: string): Promise<CardImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = "async";
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The image could not be loaded."));
    image.src = src;
  });
}

/** Card drawing in this page: the page's own fonts, same-origin images kept for the page's life. */
export const browserCardEnvironment: CardEnvironment = {
  get host() {
    return hostOf(siteUrl());
  },
  async fontsReady(fonts) {
    await Promise.all(fonts.map((font) => document.fonts.load(font, BOTH_FILES).catch(() => [])));
  },
  image(path) {
    let loading = images.get(path);
    if (!loading) {
      loading = loadImage(path).catch(() => {
        images.delete(path);
        return null;
      });
      images.set(path, loading);
    }
    return loading;
  },
  decode: loadImage,
};
