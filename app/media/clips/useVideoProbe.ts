/*
 * Starts a probe when a video source has no report yet, and turns its progress and outcome into
 * composer actions.
 */
import { type Dispatch, useEffect } from "react";
import { probe } from "../mediaWorkerClient";
import type { ProbeInfo } from "../worker/protocol";
import { audioCheck } from "./renditionPlan";
import { isVideoFile, type VideoComposerAction } from "./videoComposer";

const PROBE_FAILED = "This video could not be opened.";

/** Every video source is probed once; a result for a replaced source is dropped by the reducer. */
export function useVideoProbe(
  source: File | null,
  report: ProbeInfo | null,
  dispatch: Dispatch<VideoComposerAction>,
): void {
  useEffect(() => {
    if (!source || !isVideoFile(source) || report) return;
    let live = true;
    dispatch({ type: "probing" });
    // Only progress is silenced after cleanup. The outcome is still dispatched with its source,
    // which lets the reducer tell whether it is current.
    probe(source, (progress) => live && dispatch({ type: "probe-progress", source, progress })).then(
      (info) => {
        // A refused soundtrack is reported as a failed probe. The report then stays null, so the
        // effect's inputs are unchanged and the same file is not probed again.
        const refusal = audioCheck(info);
        dispatch({ type: "probed", source, probe: refusal ? null : info, error: refusal ?? "" });
      },
      (error: unknown) =>
        dispatch({
          type: "probed",
          source,
          probe: null,
          error: error instanceof Error && error.message ? error.message : PROBE_FAILED,
        }),
    );
    return () => {
      live = false;
    };
  }, [source, report, dispatch]);
}
