// The comments sheet marks its loads of a post's address, so a failure of one stays in the sheet.
const PART = "part";
const CONVERSATION = "comments";
/** The query key of the cursor a page of comments starts from. */
export const COMMENTS_AFTER = "commentsAfter";

/** The first page of a post's conversation, or the page that starts at a cursor the last one gave. */
export function conversationAddress(postId: string, after?: string): string {
  const query = new URLSearchParams({ [PART]: CONVERSATION });
  if (after) query.set(COMMENTS_AFTER, after);
  return `/post/${postId}?${query}`;
}

export function isConversationLoad(url: URL): boolean {
  return url.searchParams.get(PART) === CONVERSATION;
}
