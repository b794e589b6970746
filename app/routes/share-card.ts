/*
 * Turns shareImage's outcome for one post into an HTTP answer: the JPEG for 200, a busy notice for
 * 503, and a plain-text 404 for any other status.
 */
import { LIMITER_BUSY } from "../../server/cards/limiter";
import { shareImage } from "../../server/cards/shareImage";
import { POST_GONE } from "../../server/community/visiblePost";
import type { Route } from "./+types/share-card";

export async function loader({ params, context }: Route.LoaderArgs) {
  const image = await shareImage(context.services, params.id);
  if (image.status === 200) {
    return new Response(new Uint8Array(image.jpeg), {
      headers: { "Content-Type": "image/jpeg", "Cache-Control": "public, max-age=86400" },
    });
  }
  // Busy passes, so this asks for another try in 5 seconds.
  if (image.status === 503) {
    return new Response(LIMITER_BUSY, { status: 503, headers: { "Retry-After": "5" } });
  }
  return new Response(POST_GONE, { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}
