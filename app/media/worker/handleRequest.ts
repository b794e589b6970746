/*
 * Routes a request to probing, copying or re-encoding and turns the outcome into replies through
 * `post`. Results are posted only after the work has resolved, so a failed job ends in a single
 * error reply.
 */
import { trimByCopy } from "./copyTrim";
import { failureText } from "./mediaFailure";
import { probe } from "./probe";
import type { MediaReply, MediaRequest, PrepareRequest } from "./protocol";
import { reencode } from "./reencode";

export type PostReply = (reply: MediaReply, transfer: Transferable[]) => void;

/** Answers one request with any number of progress replies and exactly one final reply. */
export async function handleRequest(request: MediaRequest, post: PostReply): Promise<void> {
  const progress = (value: number) => post({ op: "progress", value }, []);
  try {
    if (request.op === "probe") {
      post({ op: "probe", info: await probe(request.file, progress) }, []);
    } else {
      // Without this `await`, a rejection would escape the `catch` and no error reply would be
      // posted.
      await prepare(request, progress, post);
    }
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : failureText.unknown;
    post({ op: "error", message }, []);
  }
}

async function prepare(request: PrepareRequest, progress: (value: number) => void, post: PostReply) {
  const { file, range, plan, maxSeconds } = request;
  if (plan.mode === "copy") {
    const { bytes, start, end } = await trimByCopy(file, range, maxSeconds);
    // Zeros stand in for the picture size, which `trimByCopy` does not return; the duration uses
    // the section actually cut, not `range`.
    post({ op: "ready", bytes, width: 0, height: 0, duration: end - start }, []);
    return;
  }
  const { bytes, width, height, duration } = await reencode(file, range, plan, maxSeconds, progress);
  post({ op: "ready", bytes, width, height, duration }, []);
}
