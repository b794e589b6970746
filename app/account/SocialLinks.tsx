/*
 * Draws a member's handles as a list of outside links, each with a logo and a screen-reader name
 * of its network. Entries with an unknown key are dropped first, since they would have neither
 * logo nor address; the rest get their address from profileLink, on the hosts in the public
 * settings.
 */
import { FacebookLogo } from "@phosphor-icons/react/dist/ssr/FacebookLogo";
import { InstagramLogo } from "@phosphor-icons/react/dist/ssr/InstagramLogo";
import { TiktokLogo } from "@phosphor-icons/react/dist/ssr/TiktokLogo";
import { XLogo } from "@phosphor-icons/react/dist/ssr/XLogo";
import { YoutubeLogo } from "@phosphor-icons/react/dist/ssr/YoutubeLogo";
import { publicSettings } from "../lib/publicSettings";
import { isSocialKey, profileLink, type SocialKey, type SocialLink, socialNetworks } from "./socials";

const LOGOS: Record<SocialKey, typeof XLogo> = {
  instagram: InstagramLogo,
  x: XLogo,
  facebook: FacebookLogo,
  tiktok: TiktokLogo,
  youtube: YoutubeLogo,
};

/** A member's handles as links to their profiles; nothing at all when none is on the five networks. */
export function SocialLinks({ socials }: { socials: SocialLink[] }) {
  const kept = socials.filter((social) => isSocialKey(social.key));
  if (kept.length === 0) return null;
  const networks = socialNetworks(publicSettings().socialHosts);
  return (
    <ul className="social-links" aria-label="Social handles">
      {kept.map((social) => {
        // The filter checked key but left its type as string, hence the cast. Every kept key has
        // an entry in LOGOS, because that record must cover SocialKey.
        const Logo = LOGOS[social.key as SocialKey];
        return (
          <li key={social.key}>
            <a
              href={profileLink(networks, social.key, social.handle)}
              target="_blank"
              rel="noreferrer noopener me"
            >
              <Logo size={16} aria-hidden="true" />
              {`@${social.handle}`}
              <span className="sr-only">{` on ${social.label}`}</span>
            </a>
          </li>
        );
      })}
    </ul>
  );
}
