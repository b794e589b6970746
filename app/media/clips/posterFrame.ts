// A poster frame taken from the high rendition on the page, for feeds to show before the clip loads.

const FIRST_FRAME_MS = 5000;
const SEEK_MS = 900;
const MAX_WIDTH = 720;

function waitFor(target: EventTarget, event: string, ms: number, failOn?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (result: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      if (failOn) target.removeEventListener(failOn, onFail);
      resolve(result);
    };
    const onEvent = () => done(true);
    const onFail = () => done(false);
    const timer = setTimeout(() => done(false), ms);
    target.addEventListener(event, onEvent);
    if (failOn) target.addEventListener(failOn, onFail);
  });
}

/** A JPEG of the frame at 0.2 s (or mid-clip for a shorter one), or null when none can be made. */
export async function posterFrame(rendition: Blob, duration: number): Promise<Blob | null> {
  const address = URL.createObjectURL(rendition);
  const video = document.createElement("video");
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    const loaded = waitFor(video, "loadeddata", FIRST_FRAME_MS, "error");
    video.src = address;
    video.load();
    if (!(await loaded)) return null;
    const seeked = waitFor(video, "seeked", SEEK_MS);
    video.currentTime = Math.min(0.2, (duration || 1) / 2);
    await seeked;
    const width = video.videoWidth || 720;
    const height = video.videoHeight || 1280;
    const scale = Math.min(1, MAX_WIDTH / width);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.82));
  } catch {
    return null;
  } finally {
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(address);
  }
}
