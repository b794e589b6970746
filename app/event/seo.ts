import type { MetaDescriptor } from "react-router";
import { publicSettings } from "../lib/publicSettings";

const settings = publicSettings();

export const SITE_URL = settings.siteUrl;
export const SITE_NAME = "KELM 2026";
export const SHARE_IMAGE = `${SITE_URL}/brand/og-kelm.jpg`;
export const SITE_DESCRIPTION =
  "Kelmridge Harvest Convention 2026, The Unbroken Lamp. 8–15 November 2026 at Cedar Tabernacle, Orvane. Morning and evening sessions, community and registration.";

export const EVENT = {
  id: "kelm-2026",
  name: "Kelmridge Harvest Convention",
  theme: "The Unbroken Lamp",
  startsAt: "2026-11-08T07:00:00.000Z",
  endsAt: "2026-11-15T23:00:00.000Z",
  timezone: "Africa/Lagos",
  dateLabel: "8–15 November 2026",
  venue: "Cedar Tabernacle, Orvane",
  sessions: "8am & 4pm daily · WAT",
  address: settings.venueAddress,
  directions: settings.directionsUrl,
} as const;

export const THEME_SCRIPTURE = "Psalm 119:105";

export const FAQ: ReadonlyArray<{ q: string; a: string }> = [
  {
    q: "When is the convention?",
    a: "The convention runs from 8–15 November 2026. Morning and evening sessions hold every day at 8am and 4pm (WAT).",
  },
  {
    q: "Where is it holding?",
    a: `At Cedar Tabernacle, Renewal Court: ${settings.venueAddress} Brightwater Gospel Assembly hosts the convention.`,
  },
  {
    q: "Do I need to register?",
    a: "Yes, please register with your name and e-mail so the organisers can plan for you. You will receive a confirmation e-mail and a personal flyer to share.",
  },
  {
    q: "What is the theme this year?",
    a: `The theme is “The Unbroken Lamp” (${THEME_SCRIPTURE}): eight days of the Word, worship and fellowship.`,
  },
  {
    q: "Will sessions be shared online?",
    a: "Yes. Clips of the sessions appear on the Watch page and in the community feed, and the KELM app keeps everything on your home screen.",
  },
];

const SCHEMA = "https://schema.org";

export const ORGANIZER = {
  "@type": "Organization",
  name: "Brightwater Gospel Assembly",
  url: `${SITE_URL}/`,
  logo: `${SITE_URL}/icons/icon-512.png`,
} as const;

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
  image = SHARE_IMAGE,
  type = "website",
  noindex = false,
}: PageMetaInput): MetaDescriptor[] {
  const canonical = `${SITE_URL}${path}`;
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
    url: `${SITE_URL}/`,
    image: [`${SITE_URL}/brand/convention-flyer.jpg`, SHARE_IMAGE],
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
      hasMap: EVENT.directions,
    },
    organizer: ORGANIZER,
    offers: {
      "@type": "Offer",
      url: `${SITE_URL}/register`,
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
    url: `${SITE_URL}/`,
    inLanguage: "en",
    publisher: ORGANIZER,
  };
}

export function faqJsonLd() {
  return {
    "@context": SCHEMA,
    "@type": "FAQPage",
    mainEntity: FAQ.map((entry) => ({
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
