import { createContext, useContext } from "react";

/** True while a composer says its previews must stay paused (discard question open, or busy). */
export const PreviewPauseContext = createContext(false);

export function usePreviewPause(): boolean {
  return useContext(PreviewPauseContext);
}
