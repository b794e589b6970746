/*
 * Pins the head entries pages hand to the router and the structured data of the landing pages.
 * Expected addresses are built from the same settings readers that pageMeta uses, so the checks
 * hold for whatever site address is configured, while names, image sizes and the image's alt text
 * are spelled out so that a changed fact shows up here. The structured data is built once and
 * shared by its tests, which only read it.
 */
import { describe, expect, it } from "vitest";
import { publicSettings } from "../lib/publicSettings";
import { EVENT, SITE_DESCRIPTION } from "./facts";
import { faq as faqEntries } from "./faq";
import { pageMeta, shareImage, siteUrl } from "./seo";
import { landingJsonLd } from "./structuredData";

const SITE_URL = siteUrl();
const SHARE_IMAGE = shareImage();

describe("pageMeta", () => {
  it("lists the head entries in order with the defaults", () => {
    const canonical = `${SITE_URL}/community`;
    // toEqual compares the whole array, so an added, dropped or moved entry fails here even when
    // every other entry is right.
    expect(pageMeta({ title: "Community · KELM 2026", path: "/community" })).toEqual([
      { title: "Community · KELM 2026" },
      { name: "description", content: SITE_DESCRIPTION },
      { name: "robots", content: "index, follow" },
      { tagName: "link", rel: "canonical", href: canonical },
      { property: "og:type", content: "website" },
      { property: "og:site_name", content: "KELM 2026" },
      { property: "og:locale", content: "en_NG" },
      { property: "og:title", content: "Community · KELM 2026" },
      { property: "og:description", content: SITE_DESCRIPTION },
      { property: "og:url", content: canonical },
      { property: "og:image", content: SHARE_IMAGE },
      { property: "og:image:type", content: "image/jpeg" },
      { property: "og:image:width", content: "1200" },
      { property: "og:image:height", content: "630" },
      {
        property: "og:image:alt",
        content: "KELM 2026: The Unbroken Lamp, 8–15 November 2026, Cedar Tabernacle, Orvane",
      },
      { name: "twitter:card", content: "summary_large_image" },
      { name: "twitter:title", content: "Community · KELM 2026" },
      { name: "twitter:description", content: SITE_DESCRIPTION },
      { name: "twitter:image", content: SHARE_IMAGE },
    ]);
  });

  it("changes only the robots entry for noindex, and keeps the image size with a page's own image", () => {
    const plain = pageMeta({ title: "T", path: "/" });
    const hidden = pageMeta({ title: "T", path: "/", noindex: true });
    // Entries are paired by index, so one inserted for noindex would shift those after it and
    // appear in this list too.
    expect(hidden.filter((entry, i) => JSON.stringify(entry) !== JSON.stringify(plain[i]))).toEqual([
      { name: "robots", content: "noindex, nofollow" },
    ]);
    const own = pageMeta({
      title: "T",
      path: "/post/1",
      image: `${SITE_URL}/share/1.jpg?v=5`,
      sharedUrl: `${SITE_URL}/post/1?from=ada`,
      type: "article",
    });
    expect(own).toContainEqual({ property: "og:image:width", content: "1200" });
    // The shared link keeps its invite for apps that follow og:url; the canonical stays plain.
    expect(own).toContainEqual({ property: "og:url", content: `${SITE_URL}/post/1?from=ada` });
    // The canonical is built from the path alone, so the query in sharedUrl reaches og:url but not
    // this entry.
    expect(own).toContainEqual({ tagName: "link", rel: "canonical", href: `${SITE_URL}/post/1` });
    expect(own).toContainEqual({ property: "og:type", content: "article" });
    expect(plain).toContainEqual({ tagName: "link", rel: "canonical", href: `${SITE_URL}/` });
  });
});

describe("the landing pages' structured data", () => {
  // Runs while tests are being collected and picks the items by position; a missing one becomes
  // undefined and fails in the tests below.
  const [event, website, faq] = (landingJsonLd() as { "script:ld+json": Record<string, unknown>[] })[
    "script:ld+json"
  ];

  it("holds the event, the web site and the FAQ page, in that order", () => {
    expect([event?.["@type"], website?.["@type"], faq?.["@type"]]).toEqual(["Event", "WebSite", "FAQPage"]);
    // Extra fields on the event are ignored, but the image array must match in length and order.
    expect(event).toMatchObject({
      name: "Kelmridge Harvest Convention 2026",
      startDate: EVENT.startsAt,
      endDate: EVENT.endsAt,
      image: [`${SITE_URL}/brand/convention-flyer.jpg`, SHARE_IMAGE],
      offers: { price: "0", priceCurrency: "NGN", url: `${SITE_URL}/register` },
      location: { name: "Cedar Tabernacle, Renewal Court", hasMap: publicSettings().directionsUrl },
    });
    expect(website).toMatchObject({ alternateName: "KELM 2026", url: `${SITE_URL}/`, inLanguage: "en" });
    const questions = ((faq?.mainEntity ?? []) as { name: string }[]).map((entry) => entry.name);
    expect(questions).toEqual(faqEntries(publicSettings().venueAddress).map((entry) => entry.q));
    // The fixed count keeps two empty lists from passing as equal; it changes whenever a question
    // is added or removed.
    expect(questions).toHaveLength(5);
  });

  it("puts the convention's dates in Lagos time", () => {
    const lagos = (iso: string) =>
      new Intl.DateTimeFormat("en-GB", {
        timeZone: EVENT.timezone,
        dateStyle: "long",
        timeStyle: "short",
      }).format(new Date(iso));
    // Lagos is one hour ahead of UTC all year, so 07:00Z reads 08:00, the first morning session.
    expect(lagos(EVENT.startsAt)).toBe("8 November 2026 at 08:00");
    // 23:00Z on the 15th is midnight in Lagos, so the event ends exactly as its last day does.
    expect(lagos(EVENT.endsAt)).toBe("16 November 2026 at 00:00");
  });
});
