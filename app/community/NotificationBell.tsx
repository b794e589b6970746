/*
 * Draws the header bell with its unread count and opens the activity sheet. useActivity supplies
 * the count and the items; a click marks them read and opens the list, whose code is fetched when
 * it is first rendered.
 */
import { lazy, useState } from "react";
import { BellIcon } from "./icons";
import { WhenOpen } from "./Sheet";
import { useActivity } from "./useActivity";

const ActivitySheet = lazy(() =>
  import("./ActivitySheet").then((module) => ({ default: module.ActivitySheet })),
);

export function NotificationBell() {
  const { unread, items, markRead } = useActivity();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="header-bell"
        aria-label={unread > 0 ? `Notifications, ${unread} unread` : "Notifications"}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => {
          // Called on every click; with nothing unread it sends no request, as the browser test
          // checks.
          markRead();
          setOpen(true);
        }}
      >
        <BellIcon size={24} filled={unread > 0} />
        {unread > 0 ? <span className="header-bell-badge">{unread > 9 ? "9+" : unread}</span> : null}
      </button>
      <WhenOpen open={open}>
        <ActivitySheet items={items} onClose={() => setOpen(false)} />
      </WhenOpen>
    </>
  );
}
