import type { MetaDescriptor } from "react-router";
import { publicSettings } from "../lib/publicSettings";
import { EVENT, faq, ORGANISER_NAME, SITE_DESCRIPTION, SITE_NAME } from "./facts";

/** The site's own address, from the settings; read when a page is rendered, never at import. */
export function siteUrl(): string {
  return publicSettings().siteUrl;
}

export function shareImage(): string {
  return `${siteUrl()}/brand/og-kelm.jpg`;
}

const SCHEMA = "https://schema.org";

function organizer() {
  return {
    "@type": "Organization",
    name: ORGANISER_NAME,
    url: `${siteUrl()}/`,
    logo: `${siteUrl()}/icons/icon-512.png`,
  } as const;
}

export interface PageMetaInput {
  title: string;
  path: string;
  description?: string;
  image?: string;
  type?: string;
  noindex?: boolean;
}

const IMAGE_ALT = "KELM 2026: The Unbroken Lamp, 8–15 November 2026, Cedar Tabernacle, Orvane";

export function pageMeta({
  title,
  path,
  description = SITE_DESCRIPTION,
  image = shareImage(),
  type = "website",
  noindex = false,
}: PageMetaInput): MetaDescriptor[] {
  const canonical = `${siteUrl()}${path}`;
  return [
    { title },
    { name: "description", content: description },
    { name: "robots", content: noindex ? "noindex, nofollow" : "index, follow" },
    { tagName: "link", rel: "canonical", href: canonical },
    { property: "og:type", content: type },
    { property: "og:site_name", content: SITE_NAME },
    { property: "og:locale", content: "en_NG" },
    { property: "og:title", content: title },
    { property: "og:description", content: description },
    { property: "og:url", content: canonical },
    { property: "og:image", content: image },
    { property: "og:image:width", content: "1200" },
    { property: "og:image:height", content: "630" },
    { property: "og:image:alt", content: IMAGE_ALT },
    { name: "twitter:card", content: "summary_large_image" },
    { name: "twitter:title", content: title },
    { name: "twitter:description", content: description },
    { name: "twitter:image", content: image },
  ];
}

/** Head entries of a private page: a title and nothing for crawlers to follow. */
export function privateMeta(title: string): MetaDescriptor[] {
  return [{ title }, { name: "robots", content: "noindex, nofollow" }];
}

export function eventJsonLd() {
  const settings = publicSettings();
  return {
    "@context": SCHEMA,
    "@type": "Event",
    name: `${EVENT.name} 2026`,
    alternateName: EVENT.theme,
    description: `${EVENT.theme}: eight days of the Word, worship and fellowship in Orvane. Morning and evening sessions daily.`,
    startDate: EVENT.startsAt,
    endDate: EVENT.endsAt,
    eventStatus: `${SCHEMA}/EventScheduled`,
    eventAttendanceMode: `${SCHEMA}/OfflineEventAttendanceMode`,
    isAccessibleForFree: true,
    url: `${settings.siteUrl}/`,
    image: [`${settings.siteUrl}/brand/convention-flyer.jpg`, shareImage()],
    location: {
      "@type": "Place",
      name: "Cedar Tabernacle, Renewal Court",
      address: {
        "@type": "PostalAddress",
        streetAddress: settings.venueStreet,
        addressLocality: "Orvane",
        addressRegion: settings.venueState,
        addressCountry: "NG",
      },
      hasMap: settings.directionsUrl,
    },
    organizer: organizer(),
    offers: {
      "@type": "Offer",
      url: `${settings.siteUrl}/register`,
      price: "0",
      priceCurrency: "NGN",
      availability: `${SCHEMA}/InStock`,
    },
  };
}

export function websiteJsonLd() {
  return {
    "@context": SCHEMA,
    "@type": "WebSite",
    name: "Kelmridge Harvest Convention 2026",
    alternateName: SITE_NAME,
    url: `${siteUrl()}/`,
    inLanguage: "en",
    publisher: organizer(),
  };
}

export function faqJsonLd() {
  return {
    "@context": SCHEMA,
    "@type": "FAQPage",
    mainEntity: faq(publicSettings().venueAddress).map((entry) => ({
      "@type": "Question",
      name: entry.q,
      acceptedAnswer: { "@type": "Answer", text: entry.a },
    })),
  };
}

/** The landing pages' one structured-data entry: event, web site and FAQ page, in that order. */
export function landingJsonLd(): MetaDescriptor {
  return { "script:ld+json": [eventJsonLd(), websiteJsonLd(), faqJsonLd()] };
}
