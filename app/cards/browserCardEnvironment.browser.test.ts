/*
 * Checks in a browser page that once fontsReady resolves, each of three card fonts can draw an
 * accented name with no font file still to load.
 */
import { describe, expect, it } from "vitest";
import "../styles/frame.css";
import { browserCardEnvironment } from "./browserCardEnvironment";

describe("card fonts in the page", () => {
  it("waits for both files of each face, so an accented name draws in the face", async () => {
    const fonts = ['600 40px "Cormorant Garamond"', '600 24px "DM Sans"', '500 28px "DM Sans"'];
    await browserCardEnvironment.fontsReady(fonts);
    for (const font of fonts) {
      expect(document.fonts.check(font, "Adébáyọ")).toBe(true);
    }
  });
});
