import type { Viewer } from "../../community/records";
import type { MediaKind } from "./mediaKind";

export function VideoComposer(_props: { viewer: Viewer; kind: MediaKind }) {
  return null;
}
