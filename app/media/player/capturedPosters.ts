const LIMIT = 40;

// Clip id → object address of a poster made on this device, oldest first; one for the whole page.
const posters = new Map<string, string>();

export function capturedPoster(clipId: string): string | null {
  return posters.get(clipId) ?? null;
}

export function keepCapturedPoster(clipId: string, address: string): void {
  const earlier = posters.get(clipId);
  if (earlier !== undefined) {
    posters.delete(clipId);
    if (earlier !== address) URL.revokeObjectURL(earlier);
  }
  if (posters.size >= LIMIT) {
    const [oldestId, oldest] = posters.entries().next().value as [string, string];
    posters.delete(oldestId);
    URL.revokeObjectURL(oldest);
  }
  posters.set(clipId, address);
}
