/*
 * Renders the landing page's app section: one card for Android and one for iPhone. AppSection
 * describes both cards as plain objects in an inline array and maps them onto AppCard, which owns
 * the shared layout. Only the Android card depends on a prop; the iPhone card shows fixed steps.
 */
import type { ReactNode } from "react";
import { AndroidLogoIcon, AppleLogoIcon, DownloadSimpleIcon, ExportIcon } from "./icons";
import { revealDelay } from "./revealDelay";

interface AppCardProps {
  /**
   * Handed to revealDelay; the two cards use 80 and 160, so the second follows the first.
   */
  delay: number;
  logo: ReactNode;
  platform: string;
  title: string;
  copy: string;
  /** How to get the app on this platform. */
  how: ReactNode;
}

/** One platform's way to keep the app, revealed after the ones before it. */
function AppCard({ delay, logo, platform, title, copy, how }: AppCardProps) {
  // The `how` node is placed as it comes, without a wrapper, so each platform can bring its own
  // element: a link, a paragraph or an ordered list.
  return (
    <article className="event-app-card" data-reveal="" style={revealDelay(delay)}>
      <p className="event-app-platform">
        {logo}
        {platform}
      </p>
      <h3>{title}</h3>
      <p className="event-app-copy">{copy}</p>
      {how}
    </article>
  );
}

/**
 * When `androidApp` is true the Android card offers the download link, otherwise a short line
 * saying it opens shortly. Each card object is spread onto AppCard, so its fields must match
 * AppCardProps, and `platform` doubles as the React key and must stay unique.
 */
export function AppSection({ androidApp }: { androidApp: boolean }) {
  return (
    <section id="app" className="event-section event-app" aria-labelledby="app-title">
      <p className="event-kicker">The KELM app</p>
      <h2 id="app-title" className="event-section-title">
        Take KELM with you.
      </h2>
      <p className="event-section-lede">
        The community feed, Watch, Stories and every session reminder, made to live on your home screen.
      </p>
      <div className="event-app-cards">
        {[
          {
            delay: 80,
            logo: <AndroidLogoIcon size={22} />,
            platform: "Android",
            title: "Installed in a moment",
            copy: "The full app from this page. Your sign-in, feed and reminders carry over.",
            how: androidApp ? (
              <a className="button event-button event-button-solid" href="/app/android.apk" download>
                <DownloadSimpleIcon size={18} />
                Get it for Android
              </a>
            ) : (
              <p className="event-app-soon">Opening here shortly.</p>
            ),
          },
          {
            delay: 160,
            logo: <AppleLogoIcon size={22} />,
            platform: "iPhone",
            title: "Add to Home Screen",
            copy: "Safari turns this site into an app. Nothing to download, nothing to update.",
            how: (
              <ol className="event-app-steps">
                <li>
                  Open this page in <strong>Safari</strong>
                </li>
                <li>
                  Tap the <strong>Share</strong> button <ExportIcon size={18} />
                </li>
                <li>
                  Choose <strong>Add to Home Screen</strong>
                </li>
              </ol>
            ),
          },
        ].map((card) => (
          <AppCard key={card.platform} {...card} />
        ))}
      </div>
    </section>
  );
}
