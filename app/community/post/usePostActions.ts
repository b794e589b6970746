import { useEffect, useState } from "react";
import { useFetcher } from "react-router";
import type { Post, PostAnswer } from "../records";

/**
 * The card's one fetcher, and the like and save states it shows: while a change is on its way the
 * pending form decides, so the card answers at once and never stores the state twice.
 */
export function usePostActions(post: Post, saved: boolean) {
  const fetcher = useFetcher<PostAnswer>();
  const address = `/post/${post.id}`;
  const pending = fetcher.formData;
  const pendingIntent = pending?.get("intent") ?? null;

  const liked = pendingIntent === "like" ? pending?.get("liked") === "true" : post.liked;
  const likes = post.likes + (liked && !post.liked ? 1 : 0) - (!liked && post.liked ? 1 : 0);
  const isSaved = pendingIntent === "save" ? pending?.get("saved") === "true" : saved;

  // Which change the last answer belongs to, so a vote's answer shows in the poll and nowhere else.
  const [answeredIntent, setAnsweredIntent] = useState<string | null>(null);
  useEffect(() => {
    if (typeof pendingIntent === "string") setAnsweredIntent(pendingIntent);
  }, [pendingIntent]);

  const submit = (fields: Record<string, string>) =>
    fetcher.submit(fields, { method: "post", action: address });

  return {
    fetcher,
    address,
    pending,
    pendingIntent,
    liked,
    likes,
    isSaved,
    submit,
    answeredIntent,
    submitting: fetcher.state !== "idle",
    removed: fetcher.state === "idle" && fetcher.data?.removed === true,
  };
}

export type PostActions = ReturnType<typeof usePostActions>;
