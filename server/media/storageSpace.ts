import { RefusalError } from "../actionResult";
import type { Services } from "../services";

export const STORAGE_FAILED = "The site cannot store that right now. Please try again later.";
export const STORAGE_LOW =
  "The site is running short of storage space, so it cannot take uploads right now. Please try again later.";

/**
 * Refuses an upload of about `bytes` that would take the media store's free space below the
 * reserve, which is kept so that pages, records and sign-ins go on when uploads cannot.
 */
export async function ensureRoomFor(services: Services, bytes: number): Promise<void> {
  const free = await services.media.freeBytes();
  if (free - Math.max(0, bytes) >= services.config.mediaReserveBytes) return;
  services.log.warn("upload refused: storage low", {
    free,
    bytes,
    reserve: services.config.mediaReserveBytes,
  });
  throw new RefusalError(STORAGE_LOW, 503);
}

/** Runs a write to the media store; its failure (a full or read-only disk) is logged and refused in a sentence. */
export async function storing<T>(services: Services, what: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof RefusalError) throw error;
    services.log.error("storage failed", { what, error });
    throw new RefusalError(STORAGE_FAILED, 503);
  }
}
