/*
 * Checks the handle links, the birthday text and the rendered list, with SocialLinks turned into
 * static markup so that no browser document is needed.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { publicSettings } from "../lib/publicSettings";
import { SocialLinks } from "./SocialLinks";
import { birthdayText, profileLink, socialNetworks } from "./socials";

/**
 * The hosts come from the settings as they are in the test run, so the addresses expected below
 * depend on them.
 */
const networks = socialNetworks(publicSettings().socialHosts);

describe("social handles", () => {
  // TikTok and YouTube put "@" before the handle, the others nothing. A slash in a handle becomes
  // %2F, so the handle stays one path segment; an unknown key gives an empty string.
  it.each([
    ["tiktok", "kelm.choir", "https://tiktok.com/@kelm.choir"],
    ["youtube", "kelmtv", "https://youtube.com/@kelmtv"],
    ["instagram", "kelm", "https://instagram.com/kelm"],
    ["x", "kelm", "https://x.com/kelm"],
    ["facebook", "kelm", "https://facebook.com/kelm"],
    ["instagram", "two words/and", "https://instagram.com/two%20words%2Fand"],
    ["myspace", "kelm", ""],
  ])("links %s handle %s to %s", (key, handle, link) => {
    expect(profileLink(networks, key, handle)).toBe(link);
  });

  // Months 13 and 00 look up index 12 and -1, both outside MONTHS, hence the empty text.
  it.each([
    ["1999-12-01", "1 December"],
    ["2000-02-29", "29 February"],
    ["2000-03-07", "7 March"],
    ["2000-13-01", ""],
    ["2000-00-10", ""],
  ])("reads the birthday %s as %s", (date, text) => {
    expect(birthdayText(date)).toBe(text);
  });

  // A component that returns null renders as an empty string, so the first check also proves that
  // no empty list is left behind.
  it("lists only the five networks, and nothing at all without one", () => {
    expect(
      renderToStaticMarkup(<SocialLinks socials={[{ key: "myspace", handle: "a", label: "MySpace" }]} />),
    ).toBe("");
    const html = renderToStaticMarkup(
      <SocialLinks
        socials={[
          { key: "youtube", handle: "kelmtv", label: "YouTube" },
          { key: "myspace", handle: "a", label: "MySpace" },
        ]}
      />,
    );
    expect(html).toContain('aria-label="Social handles"');
    expect(html).toContain('href="https://youtube.com/@kelmtv" target="_blank" rel="noreferrer noopener me"');
    expect(html).toContain("@kelmtv");
    expect(html).toContain('<span class="sr-only"> on YouTube</span>');
    expect(html).not.toContain("MySpace");
  });
});
