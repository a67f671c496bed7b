/*
 * Pins down when the carousel's timer ticks, on fake timers so that a minute of waiting passes at
 * once. The timer tests get a started HeroAutoplay and a mock tick from one helper, then move the
 * clock and count the calls. Several stop one millisecond short of a period and then step over it,
 * which shows exactly when the count began.
 */
import { autoplayPeriodMs, HeroAutoplay, nextSlide } from './hero_autoplay';

// The fake clock has to be in place before start() runs. The default timers look up the global
// setInterval at the moment they are called, so they pick up the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function autoplay(options: { stopped?: boolean } = {}) {
  const tick = vi.fn();
  const auto = new HeroAutoplay(tick, options);
  auto.start();
  return { auto, tick };
}

describe('nextSlide', () => {
  // With eight slides, index 7 gives (7 + 1) % 8 = 0, the wrap to the first.
  it.each([
    [0, 1],
    [6, 7],
    [7, 0],
  ])('after %i comes %i', (index, next) => {
    expect(nextSlide(index)).toBe(next);
  });
});

describe('HeroAutoplay', () => {
  it('ticks every 6.5 seconds', () => {
    const { tick } = autoplay();
    vi.advanceTimersByTime(autoplayPeriodMs - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(autoplayPeriodMs);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('pauses on a touch until the page changes, then counts afresh', () => {
    const { auto, tick } = autoplay();
    // Had the pause merely frozen the count, the tick would come 3500 ms after the page change,
    // not the full 6500.
    vi.advanceTimersByTime(3000);
    auto.pause();
    vi.advanceTimersByTime(20_000);
    expect(tick).not.toHaveBeenCalled();
    expect(auto.rotating).toBe(false);
    auto.pageChanged();
    expect(auto.rotating).toBe(true);
    vi.advanceTimersByTime(autoplayPeriodMs - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('restarts the count on every page change, a swipe included', () => {
    const { auto, tick } = autoplay();
    // Two waits of 6000 ms pass the first 6500 mark, so silence proves the restart; 500 ms more
    // completes the new count.
    vi.advanceTimersByTime(6000);
    auto.pageChanged();
    vi.advanceTimersByTime(6000);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('keeps a stop through page changes until play', () => {
    const { auto, tick } = autoplay();
    auto.stop();
    // pageChanged() clears the touch pause alone, so its start() still finds the stop set and
    // makes no interval.
    auto.pageChanged();
    auto.pageChanged();
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
    expect(auto.isStopped).toBe(true);
    auto.play();
    vi.advanceTimersByTime(autoplayPeriodMs);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('starts stopped when asked, as for reduced motion', () => {
    const { auto, tick } = autoplay({ stopped: true });
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
    expect(auto.running).toBe(false);
  });

  // The rows take opposite flags: setVisible(false) holds the timer, as hold(true) does, hence the
  // negation.
  it.each<[string, (auto: HeroAutoplay, on: boolean) => void]>([
    ['hidden or out of sight', (auto, on) => auto.setVisible(!on)],
    ['held by hover', (auto, on) => auto.hold(on)],
  ])('does not tick while %s, and counts afresh after', (_name, hold) => {
    const { auto, tick } = autoplay();
    vi.advanceTimersByTime(6000);
    hold(auto, true);
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
    // Holding changes neither the pause nor the stop.
    expect(auto.rotating).toBe(true);
    hold(auto, false);
    vi.advanceTimersByTime(autoplayPeriodMs - 1);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('stops ticking when disposed', () => {
    const { auto, tick } = autoplay();
    auto.dispose();
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
  });
});
