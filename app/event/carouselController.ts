export const AUTO_ADVANCE_MS = 4500;
export const MANUAL_HOLD_MS = 10_000;
export const SCROLL_SETTLE_MS = 150;
// Positions this close count as the same stop, so sub-pixel layout never splits one.
const SAME_STOP_PX = 2;

/** What the controller needs of a carousel's track element. */
export interface CarouselTrack {
  /** Each card's left edge, measured from the first card's. */
  cardOffsets(): number[];
  scrollWidth(): number;
  clientWidth(): number;
  scrollLeft(): number;
  scrollTo(left: number, smooth: boolean): void;
}

export interface CarouselEnvironment {
  reducedMotion: boolean;
  documentVisible: () => boolean;
}

function scrollLimit(track: CarouselTrack): number {
  return Math.max(0, track.scrollWidth() - track.clientWidth());
}

/** The scroll offset at which each card stops: its own start, clamped to the end of the track. */
function stops(track: CarouselTrack): number[] {
  const limit = scrollLimit(track);
  return track.cardOffsets().map((offset) => Math.min(limit, offset));
}

/** The card whose stop is nearest to `left`; the first one on a tie. */
export function nearestCard(stopOffsets: readonly number[], left: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  stopOffsets.forEach((stop, index) => {
    const distance = Math.abs(stop - left);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * One carousel's behaviour: which card is active, stepping with wrap-around, automatic advance,
 * and the pauses that hover, focus and a manual press put on it.
 */
export class CarouselController {
  private active = 0;
  private paused = false;
  private advanceTimer: ReturnType<typeof setInterval> | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  constructor(
    private readonly track: CarouselTrack,
    private readonly environment: CarouselEnvironment,
    private readonly onActiveChange: (active: number) => void,
  ) {}

  get activeIndex(): number {
    return this.active;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  start(): void {
    this.running = true;
    this.restartAdvance();
  }

  stop(): void {
    this.running = false;
    clearInterval(this.advanceTimer);
    clearTimeout(this.holdTimer);
    clearTimeout(this.settleTimer);
  }

  scrollToCard(index: number): void {
    const stopOffsets = stops(this.track);
    const target = stopOffsets[index];
    if (target === undefined) return;
    this.setActive(stopOffsets.findIndex((stop) => Math.abs(stop - target) <= SAME_STOP_PX));
    this.track.scrollTo(target, !this.environment.reducedMotion);
  }

  step(direction: 1 | -1): void {
    const offsets = this.track.cardOffsets();
    const next = this.active + direction;
    if (direction === 1) {
      const atEnd = (offsets[this.active] ?? 0) >= scrollLimit(this.track) - SAME_STOP_PX;
      this.scrollToCard(next >= offsets.length || atEnd ? 0 : next);
    } else {
      this.scrollToCard(next < 0 ? offsets.length - 1 : next);
    }
  }

  /** A press of Previous or Next: step, and hold still for a while after. */
  press(direction: 1 | -1): void {
    this.hold();
    this.step(direction);
  }

  /** A key on the focused track; true when the key was the carousel's own and is consumed. */
  key(key: string): boolean {
    const actions: Record<string, () => void> = {
      ArrowRight: () => this.step(1),
      ArrowLeft: () => this.step(-1),
      Home: () => this.scrollToCard(0),
      End: () => this.scrollToCard(this.track.cardOffsets().length - 1),
    };
    const action = actions[key];
    if (!action) return false;
    this.hold();
    action();
    return true;
  }

  /** Pointer or focus entering (true) or leaving (false) the track. */
  hover(inside: boolean): void {
    this.setPaused(inside);
  }

  /** Every scroll of the track; once scrolling settles the nearest card becomes active. */
  scrolled(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.setActive(nearestCard(stops(this.track), this.track.scrollLeft()));
    }, SCROLL_SETTLE_MS);
  }

  private hold(): void {
    this.setPaused(true);
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.setPaused(false), MANUAL_HOLD_MS);
  }

  private setActive(index: number): void {
    if (index === this.active) return;
    this.active = index;
    this.onActiveChange(index);
  }

  private setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    this.restartAdvance();
  }

  private restartAdvance(): void {
    clearInterval(this.advanceTimer);
    if (!this.running || this.environment.reducedMotion) return;
    this.advanceTimer = setInterval(() => {
      if (this.environment.documentVisible() && !this.paused) this.step(1);
    }, AUTO_ADVANCE_MS);
  }
}
