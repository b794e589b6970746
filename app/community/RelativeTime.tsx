import { type ReactNode, useEffect, useState } from "react";
import { relativeTime } from "../lib/relativeTime";

/**
 * A `time` element reading how long ago `at` was on this device's clock. The server's rendering
 * is replaced once the page has started, so both clocks never have to agree.
 */
export function RelativeTime({
  at,
  className,
  children,
}: {
  at: number;
  className?: string;
  children?: ReactNode;
}) {
  // Null until the page has started; the new key then makes React write the element afresh,
  // since hydration keeps the server's text however the first client rendering read.
  const [now, setNow] = useState<number | null>(null);
  useEffect(() => setNow(Date.now()), []);
  return (
    <time
      key={now === null ? "server" : "device"}
      className={className}
      dateTime={new Date(at).toISOString()}
      suppressHydrationWarning
    >
      {relativeTime(at, now ?? Date.now())}
      {children}
    </time>
  );
}
