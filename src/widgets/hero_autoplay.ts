export const autoplayPeriodMs = 6500;
export const heroSlideCount = 8;

/** The page after `index`, back to the first after the last. */
export function nextSlide(index: number): number {
  return (index + 1) % heroSlideCount;
}

export interface AutoplayTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const windowTimers: AutoplayTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The carousel's timer. A touch on a live slide pauses it until the next page change; a reader's
 * stop holds until they press play again, whatever the pages do. Hover, a hidden document and a
 * page out of sight hold the timer without changing either.
 */
export class HeroAutoplay {
  private timer: unknown = null;
  private paused = false;
  private stopped: boolean;
  private held = false;
  private visible = true;
  private readonly timers: AutoplayTimers;

  constructor(
    private readonly tick: () => void,
    { stopped = false, timers = windowTimers }: { stopped?: boolean; timers?: AutoplayTimers } = {},
  ) {
    this.stopped = stopped;
    this.timers = timers;
  }

  /** Whether the slides still move by themselves: neither paused by a touch nor stopped. */
  get rotating(): boolean {
    return !this.paused && !this.stopped;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Cancels the timer, then starts a fresh 6.5-second count when nothing holds it. */
  start(): void {
    this.cancel();
    if (this.rotating && !this.held && this.visible) {
      this.timer = this.timers.setInterval(() => this.tick(), autoplayPeriodMs);
    }
  }

  /** A touch on a live slide, a sign choice or a spin. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.cancel();
  }

  /** Any new page clears a touch pause and starts the count afresh. */
  pageChanged(): void {
    this.paused = false;
    this.start();
  }

  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  play(): void {
    this.stopped = false;
    this.paused = false;
    this.start();
  }

  /** Hover or focus inside the band. */
  hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    this.start();
  }

  /** False while the document is hidden or home is not the page shown. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.start();
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
