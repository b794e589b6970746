/*
 * Describes the convention to search engines in schema.org terms. Three builders each return one
 * plain object, and landingJsonLd gathers them into a single head entry. Venue details and
 * addresses come from the public settings on each call, while names, dates and theme come from the
 * fixed facts.
 */
import type { MetaDescriptor } from "react-router";
import { publicSettings } from "../lib/publicSettings";
import { EVENT, ORGANISER_NAME, SITE_NAME } from "./facts";
import { faq } from "./faq";
import { shareImage, siteUrl } from "./seo";

// Only the landing pages carry structured data, so it stays out of every other page's scripts.

const SCHEMA = "https://schema.org";

/**
 * Shared by the event as its organizer and by the web site as its publisher, so both name the same
 * body.
 */
function organizer() {
  return {
    "@type": "Organization",
    name: ORGANISER_NAME,
    url: `${siteUrl()}/`,
    logo: `${siteUrl()}/icons/icon-512.png`,
  } as const;
}

/**
 * Street, region and map link follow the settings, but the place name and locality are literals
 * here; a change of venue has to touch both. The offer's price of "0" and isAccessibleForFree
 * state the same thing and must stay in agreement.
 */
function eventJsonLd() {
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

function websiteJsonLd() {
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

/**
 * Maps the list from faq() with the configured address, so the answers given here follow the same
 * settings as the event's location.
 */
function faqJsonLd() {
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
  // React Router renders the value under this key as a JSON-LD script tag.
  return { "script:ld+json": [eventJsonLd(), websiteJsonLd(), faqJsonLd()] };
}
