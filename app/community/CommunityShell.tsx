/*
 * Frames a community screen: the header, the main area, the bottom navigation and two sheets that
 * the bar's buttons open. Router state drives the progress bar, the filled tabs and the return
 * address of the sign-in link, while two local booleans hold which sheet is open. Everything
 * renders inside one `PlaybackProvider`, so posts in `children` and anything opened over them
 * share the same playback state. Code for the sheets and the bell is split into lazy chunks, and
 * each is rendered under a Suspense boundary with an empty fallback, so a slow chunk leaves a gap
 * instead of blocking the frame.
 */
import { lazy, type ReactNode, Suspense, useState } from "react";
import { Link, NavLink, useLocation, useNavigation } from "react-router";
import { signInHref } from "../lib/safePath";
import { useWarmWhenIdle } from "../lib/useWarmWhenIdle";
import { Avatar } from "./Avatar";
import { CreateIcon, HomeIcon, WatchIcon } from "./icons";
import { PlaybackProvider } from "./playback";
import { type Flag, isSet, type Viewer } from "./records";
import { Sheet, WhenOpen } from "./Sheet";

// The sheets' contents load after the page, so the first paint carries only what it shows.
const loadCreateChoices = () => import("./CreateSheet");
/**
 * `lazy` needs a module with a default export, so the named export is mapped onto `default`. Going
 * through `loadCreateChoices` lets warming and opening share one import: once the chunk has
 * loaded, the first opening finds it in the module cache.
 */
const CreateChoices = lazy(() => loadCreateChoices().then((module) => ({ default: module.CreateChoices })));
/**
 * Nothing here warms this chunk: it is fetched when `accountOpen` first turns true, and `WhenOpen`
 * shows nothing until it arrives.
 */
const AccountSheet = lazy(() =>
  import("./AccountSheet").then((module) => ({ default: module.AccountSheet })),
);
// Only a signed-in visitor has a bell: a signed-out page never fetches it, a signed-in one as it hydrates.
const NotificationBell = lazy(() =>
  import("./NotificationBell").then((module) => ({ default: module.NotificationBell })),
);

interface CommunityShellProps {
  /**
   * Null means signed out: the header then offers the sign-in link instead of the bell, and the
   * profile button shows a fixed K.
   */
  viewer: Viewer | null;
  local?: Flag;
  /**
   * Compared by exact text as well as shown: "Community" hides the header title and "Watch" adds
   * the `watch-app` class, so rewording either one changes the layout.
   */
  title?: string;
  children: ReactNode;
}

interface NavTabProps {
  to: string;
  /**
   * Match the exact path. Without it the Home tab would also fill on paths nested under
   * `/community`.
   */
  end?: boolean;
  Icon: typeof HomeIcon;
  label: string;
}

/** A bottom navigation tab, filled while its page is shown or on its way. */
function NavTab({ to, end, Icon, label }: NavTabProps) {
  // Prefetching on sight suits touch screens, where no hover comes before a tap. The pending state
  // fills the tab as soon as its navigation starts.
  return (
    <NavLink
      to={to}
      end={end}
      prefetch="viewport"
      className={({ isActive, isPending }) => (isActive || isPending ? "active" : undefined)}
    >
      {({ isActive, isPending }) => (
        <>
          <Icon filled={isActive || isPending} />
          <span>{label}</span>
        </>
      )}
    </NavLink>
  );
}

/** The frame of every community screen: header, main area, bottom navigation and its sheets. */
export function CommunityShell({
  viewer,
  local = false,
  title = "Community",
  children,
}: CommunityShellProps) {
  // Follows page navigations and their form submissions, not fetchers, so loading more posts
  // through a fetcher does not show the progress bar.
  const navigation = useNavigation();
  const { pathname, search } = useLocation();
  // The two sheets are mounted differently. The create `Sheet` stays in the page and opens or
  // closes by its prop, with its contents present only while open; the account sheet is added and
  // removed whole. Either way the contents start afresh at each opening.
  const [createOpen, setCreateOpen] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  // The profile control is a button that opens a sheet, not a `NavLink`, so it works out its own
  // active look, for the exact path alone.
  const onProfile = pathname === "/profile";

  useWarmWhenIdle(loadCreateChoices);

  return (
    <PlaybackProvider>
      <div className={title === "Watch" ? "community-app watch-app" : "community-app"}>
        {/* The navigation sits after every post: the keyboard reaches it in one step. */}
        <a className="skip-link" href="#main-navigation">
          Skip to navigation
        </a>
        {isSet(local) ? (
          <aside className="preview-strip" aria-label="Local preview">
            LOCAL PREVIEW
          </aside>
        ) : null}
        <header className="app-header">
          <Link className="app-logo" to="/community" prefetch="intent" aria-label="KELM community home">
            <img src="/brand/kelm-white.png" alt="KELM" width={72} height={24} />
          </Link>
          {title !== "Community" ? <span className="app-header-title">{title}</span> : null}
          <div className="header-tools">
            {viewer ? (
              <Suspense fallback={null}>
                <NotificationBell />
              </Suspense>
            ) : (
              <Link className="header-signin" to={signInHref(`${pathname}${search}`)} prefetch="intent">
                Sign in
              </Link>
            )}
          </div>
          {navigation.state !== "idle" ? (
            <div className="nav-progress" role="status" aria-label="Loading" />
          ) : null}
        </header>
        <main className="app-main">{children}</main>
        <nav id="main-navigation" className="bottom-nav" aria-label="Main navigation" tabIndex={-1}>
          <NavTab to="/community" end Icon={HomeIcon} label="Home" />
          <NavTab to="/watch" Icon={WatchIcon} label="Watch" />
          <button type="button" className="nav-create" onClick={() => setCreateOpen(true)}>
            <CreateIcon />
            <span>Create</span>
          </button>
          <button
            type="button"
            className={onProfile ? "nav-profile active" : "nav-profile"}
            aria-label="Profile and menu"
            aria-haspopup="dialog"
            onClick={() => setAccountOpen(true)}
          >
            {viewer ? (
              <Avatar
                mediaId={viewer.avatarMediaId}
                name={viewer.displayName}
                className={onProfile ? "nav-avatar is-active" : "nav-avatar"}
                drawnInitial
              />
            ) : (
              <span
                className={onProfile ? "nav-avatar is-active" : "nav-avatar"}
                data-initial="K"
                aria-hidden="true"
              />
            )}
            <span aria-hidden="true">Profile</span>
          </button>
        </nav>
        <Sheet
          open={createOpen}
          onClose={() => setCreateOpen(false)}
          className="create-sheet"
          labelledBy="create-sheet-title"
        >
          <WhenOpen open={createOpen}>
            <CreateChoices onClose={() => setCreateOpen(false)} />
          </WhenOpen>
        </Sheet>
        <WhenOpen open={accountOpen}>
          <AccountSheet viewer={viewer} onClose={() => setAccountOpen(false)} />
        </WhenOpen>
      </div>
    </PlaybackProvider>
  );
}
