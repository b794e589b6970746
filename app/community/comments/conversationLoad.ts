// The comments sheet marks its loads of a post's address, so a failure of one stays in the sheet.
const PART = "part";
const CONVERSATION = "comments";

export function conversationAddress(postId: string): string {
  return `/post/${postId}?${PART}=${CONVERSATION}`;
}

export function isConversationLoad(url: URL): boolean {
  return url.searchParams.get(PART) === CONVERSATION;
}
