/** What the video and Story composer makes: a video post, or a photo or video Story. */
export type MediaKind = "video" | "story";
