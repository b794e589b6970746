import type { SocialHosts } from "../lib/publicSettings";

export type SocialKey = "instagram" | "x" | "facebook" | "tiktok" | "youtube";

export type SocialColumn = `social_${SocialKey}`;

export interface SocialNetwork {
  key: SocialKey;
  column: SocialColumn;
  label: string;
  /** The first host is the one links are built on; the others are only recognised in pasted links. */
  hosts: string[];
  prefix: "" | "@";
}

/** One handle a member shows; `handle` is bare: no "@", no link. */
export interface SocialLink {
  key: string;
  handle: string;
  label: string;
}

/** The five networks in display order, on the hosts the settings name. */
export function socialNetworks(hosts: SocialHosts): SocialNetwork[] {
  return [
    {
      key: "instagram",
      column: "social_instagram",
      label: "Instagram",
      hosts: [hosts.instagram],
      prefix: "",
    },
    { key: "x", column: "social_x", label: "X", hosts: [hosts.x, hosts.xFormer], prefix: "" },
    {
      key: "facebook",
      column: "social_facebook",
      label: "Facebook",
      hosts: [hosts.facebook, hosts.facebookShort],
      prefix: "",
    },
    { key: "tiktok", column: "social_tiktok", label: "TikTok", hosts: [hosts.tiktok], prefix: "@" },
    {
      key: "youtube",
      column: "social_youtube",
      label: "YouTube",
      hosts: [hosts.youtube, hosts.youtubeShort],
      prefix: "@",
    },
  ];
}

export const SOCIAL_KEYS: readonly SocialKey[] = ["instagram", "x", "facebook", "tiktok", "youtube"];

export function isSocialKey(value: string): value is SocialKey {
  return (SOCIAL_KEYS as readonly string[]).includes(value);
}

/** The handle's profile address on its network; empty for a key outside the table. */
export function profileLink(networks: SocialNetwork[], key: string, handle: string): string {
  const network = networks.find((candidate) => candidate.key === key);
  if (!network) return "";
  return `https://${network.hosts[0]}/${network.prefix}${encodeURIComponent(handle)}`;
}

export const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** "7 March" for 2000-03-07: day and month only, the year never shows. */
export function birthdayText(date: string): string {
  const [, month, day] = date.split("-");
  const name = MONTHS[Number(month) - 1];
  if (!name || !day) return "";
  return `${Number(day)} ${name}`;
}
