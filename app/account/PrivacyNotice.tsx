/*
 * Renders the privacy notice as fixed text inside the community frame. The viewer and the local
 * flag are passed straight on to CommunityShell and do not alter the article; the contact address,
 * read from the public settings, is the one part of it that varies. The text makes promises about
 * what the rest of the site does, so it has to be edited along with that behaviour.
 */
import { Link } from "react-router";
import { CommunityShell } from "../community/CommunityShell";
import type { Viewer } from "../community/records";
import { publicSettings } from "../lib/publicSettings";

/** What the site keeps on an attendee, why, for whom and for how long, in the organisers' words. */
export function PrivacyNotice({ viewer, local }: { viewer: Viewer | null; local: boolean }) {
  // Read once and used twice, as the mailto target and as the visible text, so the two cannot
  // differ. It goes into the link unencoded, so the setting has to be a bare address that needs no
  // escaping.
  const contact = publicSettings().contactEmail;
  // Several sentences repeat what the settings page also states or offers: deletion takes the
  // account, posts, Stories and media but keeps donation records, the download is one ZIP file,
  // and e-mail updates can be switched off there. A change to one of these has to reach both
  // texts. The review date is typed in, not computed, so it stays as it is until someone edits it.
  return (
    <CommunityShell viewer={viewer} local={local} title="Privacy">
      <article className="card page-panel privacy-notice">
        <p className="eyebrow">YOUR DATA</p>
        <h1>Privacy notice.</h1>
        <p className="muted">Kelmridge Harvest Convention (KELM) 2026 · last reviewed 17 October 2026</p>

        <h2 className="section-heading">WHAT WE COLLECT</h2>
        <p>
          When you register we ask for your name, your e-mail address, your phone number, your town or city,
          your church or assembly if you choose to give it, and whether you will attend in person or online.
          In the community we store what you publish (posts, comments, photos, videos and Stories) and what
          you do there: the likes you give and the reports you make.
        </p>

        <h2 className="section-heading">WHY WE COLLECT IT</h2>
        <p>
          We use your details to confirm your registration, to send you sign-in codes and convention updates
          by e-mail or notification, and to keep the community safe through moderation and the reports
          attendees make. We also count attendance, without names, so the organisers can plan seats, meals and
          streams.
        </p>

        <h2 className="section-heading">WHO CAN SEE IT</h2>
        <p>
          Your registration details are seen only by the organising team, through the organiser tools. Your
          display name and what you publish are seen by signed-in attendees and, in the public feed, by
          visitors. Photos and videos are kept in private storage and served only while their post is visible
          or, for a Story, until it expires.
        </p>

        <h2 className="section-heading">HOW LONG WE KEEP IT</h2>
        <p>
          We hold registration records for this year's convention and delete them once its administration is
          done. Stories expire after 24 hours, and a removed post is no longer served from the moment it is
          removed. You can delete your account at any time in <Link to="/account">My registration</Link>: that
          removes your account, your posts, your Stories and the media you uploaded. Records of donations are
          kept for accounting. On the same page, "Download my data" gives you a copy of everything we hold on
          you, with your own photos and videos, as one ZIP file.
        </p>

        <h2 className="section-heading">NOTIFICATIONS</h2>
        <p>
          When you turn on notifications we store your browser's push subscription or your phone's device
          token, and use it for convention announcements, session reminders and likes and comments on your own
          posts; all three are on until you choose otherwise. You can switch each kind off, or notifications
          for a device altogether, in <Link to="/account">My registration</Link>, where you can also stop the
          organisers' email updates, and deleting your account removes them all.
        </p>

        <h2 className="section-heading">CONTACT</h2>
        <p>
          Questions or requests about your data? Write to us at <a href={`mailto:${contact}`}>{contact}</a>.
          Sign-in is protected by Cloudflare Turnstile, and our e-mail is delivered by Cloudflare Email
          Service. We never sell attendee data.
        </p>
      </article>
    </CommunityShell>
  );
}
