import { AndroidLogoIcon } from "@phosphor-icons/react/dist/csr/AndroidLogo";
import { AppleLogoIcon } from "@phosphor-icons/react/dist/csr/AppleLogo";
import { DownloadSimpleIcon } from "@phosphor-icons/react/dist/csr/DownloadSimple";
import { ExportIcon } from "@phosphor-icons/react/dist/csr/Export";
import { revealDelay } from "./revealDelay";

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
        <article className="event-app-card" data-reveal="" style={revealDelay(80)}>
          <p className="event-app-platform">
            <AndroidLogoIcon aria-hidden="true" size={22} weight="fill" />
            Android
          </p>
          <h3>Installed in a moment</h3>
          <p className="event-app-copy">
            The full app from this page. Your sign-in, feed and reminders carry over.
          </p>
          {androidApp ? (
            <a className="event-button event-button-solid" href="/app/android.apk" download>
              <DownloadSimpleIcon aria-hidden="true" size={18} />
              Get it for Android
            </a>
          ) : (
            <p className="event-app-soon">Opening here shortly.</p>
          )}
        </article>
        <article className="event-app-card" data-reveal="" style={revealDelay(160)}>
          <p className="event-app-platform">
            <AppleLogoIcon aria-hidden="true" size={22} weight="fill" />
            iPhone
          </p>
          <h3>Add to Home Screen</h3>
          <p className="event-app-copy">
            Safari turns this site into an app. Nothing to download, nothing to update.
          </p>
          <ol className="event-app-steps">
            <li>
              Open this page in <strong>Safari</strong>
            </li>
            <li>
              Tap the <strong>Share</strong> button <ExportIcon aria-hidden="true" size={18} />
            </li>
            <li>
              Choose <strong>Add to Home Screen</strong>
            </li>
          </ol>
        </article>
      </div>
    </section>
  );
}
