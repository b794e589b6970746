/*
 * Sends a visit to a story on to the community page, and passes a posted form about it to
 * storyAction. The lookup uses the services' clock, so what counts as showing follows that clock.
 */
import { data, redirect } from "react-router";
import { answer } from "../../server/actionResult";
import { withForm } from "../../server/forms/formPost";
import { findShowingStory } from "../../server/stories/showingStories";
import { STORY_GONE, storyAction } from "../../server/stories/storyActions";
import type { Route } from "./+types/story";

// A Story's address opens it in the feed's viewer while it is still showing.
export async function loader({ params, context }: Route.LoaderArgs) {
  const story = await findShowingStory(context.services.db, params.id, context.services.clock.now());
  if (!story) throw data(STORY_GONE, { status: 404 });
  // Encoding keeps characters such as "&" or "#" in the id from ending the story parameter early.
  return redirect(`/community?story=${encodeURIComponent(story.id)}`);
}

export async function action({ request, params, context }: Route.ActionArgs) {
  return answer(
    await withForm(request, (form) => storyAction(context.services, context.account, params.id, form)),
  );
}
