/**
 * Holds feed playback and the page's scroll while a full-screen dialog is open; the function it
 * returns gives both back as they were.
 */
export function holdPage(suspendPlayback: () => () => void): () => void {
  const release = suspendPlayback();
  const overflow = document.body.style.overflow;
  document.body.style.overflow = "hidden";
  return () => {
    release();
    document.body.style.overflow = overflow;
  };
}
