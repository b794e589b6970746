import { useEffect, useState } from "react";

const TICK_MS = 1000;

/**
 * The server's clock as the device can follow it: the offset (server time minus device time) is
 * measured whenever a new `now` arrives, and the clock moves on every second from there.
 */
export function useServerClock(now: number): { clock: number; offset: number } {
  const [offset, setOffset] = useState(0);
  const [clock, setClock] = useState(now);
  useEffect(() => {
    const measured = now - Date.now();
    setOffset(measured);
    setClock(now);
    const timer = setInterval(() => setClock(Date.now() + measured), TICK_MS);
    return () => clearInterval(timer);
  }, [now]);
  return { clock, offset };
}
