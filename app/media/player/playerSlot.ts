/** A page-wide place that at most one player holds at a time. */
export class PlayerSlot<Holder> {
  private holder: Holder | null = null;

  get current(): Holder | null {
    return this.holder;
  }

  holds(holder: Holder): boolean {
    return this.holder === holder;
  }

  take(holder: Holder): void {
    this.holder = holder;
  }

  leave(holder: Holder): void {
    if (this.holder === holder) this.holder = null;
  }
}

/** The one paused player allowed to load its clip ahead; taking it releases the one before. */
export const preloadingSlot = new PlayerSlot<{ release(): void }>();

/** The one poster capture that may run; any video starting to play cancels it. */
export const capturingSlot = new PlayerSlot<{ cancel(): void }>();
