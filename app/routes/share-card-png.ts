import type { Route } from "./+types/share-card-png";

// The link-preview picture was once a PNG at this address; links already shared keep working.
export function loader({ request, params }: Route.LoaderArgs) {
  const { search } = new URL(request.url);
  return new Response(null, {
    status: 301,
    headers: {
      Location: `/share/${encodeURIComponent(params.id)}.jpg${search}`,
      "Cache-Control": "public, max-age=86400",
    },
  });
}
