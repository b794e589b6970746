import type { MetaDescriptor } from "react-router";
import { publicSettings } from "../lib/publicSettings";
import { SITE_DESCRIPTION, SITE_NAME } from "./facts";

/** The site's own address, from the settings; read when a page is rendered, never at import. */
export function siteUrl(): string {
  return publicSettings().siteUrl;
}

export function shareImage(): string {
  return `${siteUrl()}/brand/og-kelm.jpg`;
}

export interface PageMetaInput {
  title: string;
  path: string;
  description?: string;
  image?: string;
  /** The address a shared link should lead back to, when it carries more than the canonical one. */
  sharedUrl?: string;
  type?: string;
  noindex?: boolean;
}

const IMAGE_ALT = "KELM 2026: The Unbroken Lamp, 8–15 November 2026, Cedar Tabernacle, Orvane";

export function pageMeta({
  title,
  path,
  description = SITE_DESCRIPTION,
  image = shareImage(),
  sharedUrl,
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
    { property: "og:url", content: sharedUrl ?? canonical },
    { property: "og:image", content: image },
    // Every picture the site names for a preview is a JPEG.
    { property: "og:image:type", content: "image/jpeg" },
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
