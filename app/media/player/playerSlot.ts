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

/** A paused player that would load its clip ahead. */
export interface LookAheadCandidate {
  /** How much of it is on screen now: the most visible candidate is chosen, the latest on a tie. */
  rank(): number;
  /** It may load ahead. */
  grant(): void;
  /** Another took its place: it drops what it loaded. */
  release(): void;
}

/** The one place to load a clip ahead, given to the best of the players asking for it. */
export class LookAheadSlot {
  private holder: LookAheadCandidate | null = null;
  private readonly asking = new Set<LookAheadCandidate>();

  holds(candidate: LookAheadCandidate): boolean {
    return this.holder === candidate;
  }

  /** Asks (again) for the place; asking again counts as the latest. */
  offer(candidate: LookAheadCandidate): void {
    this.asking.delete(candidate);
    this.asking.add(candidate);
    this.settle();
  }

  /** No longer asks; a holder keeps what it loaded and the place goes to the best one left. */
  withdraw(candidate: LookAheadCandidate): void {
    this.asking.delete(candidate);
    if (this.holder !== candidate) return;
    this.holder = null;
    this.settle();
  }

  private settle(): void {
    let best: LookAheadCandidate | null = null;
    for (const candidate of this.asking) {
      if (!best || candidate.rank() >= best.rank()) best = candidate;
    }
    if (!best || best === this.holder) return;
    if (this.holder && this.holder.rank() > best.rank()) return;
    const before = this.holder;
    this.holder = best;
    before?.release();
    best.grant();
  }
}

/** The one paused player allowed to load its clip ahead. */
export const preloadingSlot = new LookAheadSlot();

/** The one poster capture that may run; any video starting to play cancels it. */
export const capturingSlot = new PlayerSlot<{ cancel(): void }>();
