import { useEffect, useRef } from "react";
import type { FetcherWithComponents } from "react-router";
import type { ActionData } from "../../lib/actionData";

/** Runs `onOk` once for each successful answer of a fetcher, when the fetcher has come to rest. */
export function useAnsweredOk(fetcher: FetcherWithComponents<ActionData | undefined>, onOk: () => void) {
  const handled = useRef<unknown>(null);
  const latest = useRef(onOk);
  latest.current = onOk;
  useEffect(() => {
    if (fetcher.state !== "idle" || fetcher.data?.ok !== true || handled.current === fetcher.data) return;
    handled.current = fetcher.data;
    latest.current();
  }, [fetcher.state, fetcher.data]);
}
