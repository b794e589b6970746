/*
 * Renders a post's text in one paragraph, splitting it through `linkify` only when the post is
 * official.
 */
import { ArrowUpRightIcon } from "../icons";
import { linkify } from "../linkify";

/** The post's text; an official post's web addresses become links. */
export function PostBody({ body, official }: { body: string; official: boolean }) {
  // Text from other posts is output as it was written, so an address in it stays plain text and
  // cannot be clicked.
  if (!official) return <p className="post-body">{body}</p>;
  return (
    <p className="post-body">
      {linkify(body).map((part, position) =>
        part.href ? (
          <a key={position} href={part.href} target="_blank" rel="noopener noreferrer">
            {part.text}
            <ArrowUpRightIcon size={13} />
          </a>
        ) : (
          <span key={position}>{part.text}</span>
        ),
      )}
    </p>
  );
}
