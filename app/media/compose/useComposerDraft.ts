import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import type { Viewer } from "../../community/records";
import { isOrganiser } from "../../community/rules";
import { draftKey } from "../draftStore";

export type DraftAction<Draft> =
  | { type: "draft-read"; key: string; draft: Draft | null; organiser: boolean }
  | { type: "draft-unreadable"; key: string };

interface ComposerDraftOptions<Draft, Kind extends string> {
  drafts: {
    read(userId: string, kind: Kind): Promise<Draft | null>;
    delete(userId: string, kind: Kind): Promise<void>;
  };
  viewer: Viewer;
  kind: Kind;
  /** Sets the composer up afresh for this viewer and kind, before the draft is looked up. */
  open(): void;
  dispatch(action: DraftAction<Draft>): void;
  /** The post the server took, and the page to land on after it. */
  posted: { id: string; landing: string } | null;
}

/**
 * A composer's draft from opening to posting: looked up when the composer opens, kept before a post
 * goes, and removed once the server has taken it.
 */
export function useComposerDraft<Draft, Kind extends string>({
  drafts,
  viewer,
  kind,
  open,
  dispatch,
  posted,
}: ComposerDraftOptions<Draft, Kind>) {
  const navigate = useNavigate();
  // Some private modes refuse to open the drafts database at all; then there is no draft to keep.
  const noDraftStore = useRef(false);
  const handledId = useRef<string | null>(null);

  // A new viewer or kind opens the composer again; nothing else does.
  useEffect(() => {
    const key = draftKey(viewer.id, kind);
    open();
    noDraftStore.current = false;
    drafts.read(viewer.id, kind).then(
      (draft) => dispatch({ type: "draft-read", key, draft, organiser: isOrganiser(viewer) }),
      () => {
        noDraftStore.current = true;
        dispatch({ type: "draft-unreadable", key });
      },
    );
  }, [kind, viewer.id, viewer.role]);

  const id = posted?.id;
  const landing = posted?.landing;
  useEffect(() => {
    if (!id || !landing || handledId.current === id) return;
    handledId.current = id;
    drafts
      .delete(viewer.id, kind)
      .catch(() => {})
      // The landing takes the composer's own place in history, so Back does not reopen it empty.
      .then(() => navigate(landing, { replace: true }));
  }, [id, landing, viewer.id, kind, navigate]);

  /** Waits for the draft to be kept before a post goes; without a draft store the post goes all the same. */
  const keep = (writing: Promise<void>) =>
    writing.catch((error: unknown) => {
      if (!noDraftStore.current) throw error;
    });

  /** The frame's part in the draft: unshared work asks before leaving, and a discard removes the draft. */
  const draftFrame = (unshared: boolean) => ({
    dirty: unshared && !id,
    onDiscard: () => drafts.delete(viewer.id, kind),
  });

  return { keep, draftFrame };
}
