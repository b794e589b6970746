/*
 * Supplies the card drawing code with fonts and images on the server. Site paths are not fetched
 * over HTTP: each is matched against the logo, media and clip poster patterns and read from its
 * source, then decoded. An image that is unknown, absent or undecodable comes back as null. Fonts
 * and the logo are kept in module state, so later environments in the same process reuse them.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { GlobalFonts, type Image, loadImage } from "@napi-rs/canvas";
import { type CardEnvironment, type CardImage, hostOf, LOGO_PATH } from "../../app/cards/cardEnvironment";
import type { MediaStore } from "../media/mediaStore";
import { isImageVariant } from "../media/mediaStore";
import { publicFolder } from "../publicFolder";

/**
 * Each entry pairs a file inside an installed package with the family name to register it under;
 * the two weights of a family share one name.
 */
const FONT_FILES: [string, string][] = [
  ["@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2", "DM Sans"],
  ["@fontsource/dm-sans/files/dm-sans-latin-600-normal.woff2", "DM Sans"],
  ["@fontsource/cormorant-garamond/files/cormorant-garamond-latin-500-normal.woff2", "Cormorant Garamond"],
  ["@fontsource/cormorant-garamond/files/cormorant-garamond-latin-600-normal.woff2", "Cormorant Garamond"],
];

let fontsRegistered = false;

/** The same self-hosted font files the pages use, registered once per process. */
export function registerCardFonts() {
  if (fontsRegistered) return;
  // An ES module has no `require` of its own. Resolving through one made for this module finds the
  // font packages by Node's usual lookup, whatever the working directory is.
  const require = createRequire(import.meta.url);
  for (const [file, family] of FONT_FILES) {
    // A font that did not register would silently change the look of the cards, so this stops
    // instead. The flag below is not yet set then, and the next call tries again.
    if (!GlobalFonts.registerFromPath(require.resolve(file), family)) {
      throw new Error(`The card font ${file} could not be registered.`);
    }
  }
  fontsRegistered = true;
}

/**
 * Holds the promise and not the image, so that calls arriving during the first read share it. A
 * failed read is kept as null.
 */
let logo: Promise<Image | null> | null = null;

export interface ServerCardSources {
  media: MediaStore;
  siteUrl: string;
  /** A clip's poster image bytes, where clips are stored. */
  poster?: (clipId: string) => Promise<Uint8Array | null>;
}

async function decodeBytes(bytes: Uint8Array | null): Promise<CardImage | null> {
  if (!bytes) return null;
  // Bytes that are no readable image count as no image, the same answer as for a missing file.
  try {
    return (await loadImage(Buffer.from(bytes))) as unknown as CardImage;
  } catch {
    return null;
  }
}

async function readStored(media: MediaStore, id: string, variant: string): Promise<Uint8Array | null> {
  // The variant comes from the path as plain text and is checked before the store is asked for it.
  if (!isImageVariant(variant)) return null;
  const file = await media.open(id, variant);
  if (!file) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of file.stream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Card drawing on the server: images come straight from the media store and the public folder. */
export function serverCardEnvironment(sources: ServerCardSources): CardEnvironment {
  registerCardFonts();
  return {
    host: hostOf(sources.siteUrl),
    // Nothing to wait for: the fonts were registered synchronously before this object was made.
    async fontsReady() {},
    async image(sitePath) {
      // Also covers errors thrown on the way, such as a malformed percent escape in an id or a
      // failing read.
      try {
        return await findImage(sources, sitePath);
      } catch {
        return null;
      }
    },
    async decode(dataUrl) {
      // Unlike `image`, this lets a decoding error reach the caller.
      return (await loadImage(dataUrl)) as unknown as CardImage;
    },
  };
}

async function findImage(sources: ServerCardSources, sitePath: string): Promise<CardImage | null> {
  if (sitePath === LOGO_PATH) {
    logo ??= readFile(path.join(publicFolder(), LOGO_PATH)).then(loadImage, () => null);
    return (await logo) as unknown as CardImage | null;
  }
  // Ids are decoded only after the match, so an encoded slash stays inside its segment:
  // `/media/a%2Fb/feed` gives the id `a/b` and the variant `feed`.
  const media = /^\/media\/([^/]+)\/([^/]+)$/.exec(sitePath);
  if (media) {
    return decodeBytes(await readStored(sources.media, decodeURIComponent(media[1]!), media[2]!));
  }
  const poster = /^\/clips\/([^/]+)\/poster$/.exec(sitePath);
  // An environment made without a poster source falls through to null.
  if (poster && sources.poster) return decodeBytes(await sources.poster(decodeURIComponent(poster[1]!)));
  return null;
}
