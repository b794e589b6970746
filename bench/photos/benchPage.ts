// The benchmark page: prepares the photos chosen in #sources as the composer's Next does.
import { CENTRED } from "../../app/media/photos/cropGeometry";
import { preparePhotos } from "../../app/media/photos/preparePhotos";

export interface PhotoBenchRun {
  milliseconds: number;
  outputBytes: number;
}

function chosenPhotos(): File[] {
  const files = [...((document.querySelector("#sources") as HTMLInputElement).files ?? [])];
  if (files.length === 0) throw new Error("No photos have been chosen.");
  return files;
}

const photoBench = {
  /** The anchor: only decoding the chosen photos, as preparing them begins, in milliseconds. */
  async decode(): Promise<number> {
    const files = chosenPhotos();
    const began = performance.now();
    for (const file of files) (await createImageBitmap(file, { imageOrientation: "from-image" })).close();
    return performance.now() - began;
  },
  async prepare(ratio: number): Promise<PhotoBenchRun> {
    const files = chosenPhotos();
    const began = performance.now();
    const prepared = await preparePhotos(
      files.map((file) => ({ file, crop: CENTRED })),
      ratio,
    );
    const milliseconds = performance.now() - began;
    return { milliseconds, outputBytes: prepared.reduce((sum, file) => sum + file.size, 0) };
  },
};

declare global {
  interface Window {
    photoBench: typeof photoBench;
  }
}

window.photoBench = photoBench;
