import { X } from "@phosphor-icons/react/dist/ssr/X";
import type { ReplyTarget } from "./replyTarget";

/** Who the comment being written answers, with a way to make it a top-level comment again. */
export function ReplyingToRow({ target, onCancel }: { target: ReplyTarget; onCancel: () => void }) {
  return (
    <div className="replying-to-row">
      <span className="replying-to-avatar" aria-hidden="true">
        {Array.from(target.name.trim())[0]?.toUpperCase() ?? ""}
      </span>
      <span className="replying-to-text">
        Replying to <strong>{target.name}</strong>
      </span>
      <button type="button" className="replying-to-cancel" aria-label="Cancel reply" onClick={onCancel}>
        <X size={16} weight="bold" aria-hidden="true" />
      </button>
    </div>
  );
}
