import { ChangeNotifier } from '@qo/core/change_notifier';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** Streams one web address at a time; listeners hear every change of its state, length or position. */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly processing: AudioProcessingState;
  /** Null until the length is known. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  /** Resolves once the address's length is known; rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /** Rejects when playback cannot start. */
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  /** Stops playback for good; the player says nothing more. */
  dispose(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Grows with every change. */
  readonly version: number;
}

/** The browser's player: one HTMLAudioElement. */
export class HtmlAudioPlayer extends ChangeNotifier implements AudioPlayer {
  playing = false;
  processing: AudioProcessingState = 'idle';
  durationMs: number | null = null;
  positionMs = 0;
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly events: ReadonlyArray<[string, () => void]>;

  constructor(private readonly element: HTMLAudioElement = new Audio()) {
    super();
    element.preload = 'auto';
    const state = (processing: AudioProcessingState) => () => this.update({ processing });
    this.events = [
      ['loadstart', state('loading')],
      ['waiting', state('buffering')],
      ['stalled', state('buffering')],
      ['canplay', state('ready')],
      ['playing', () => this.update({ processing: 'ready', playing: true })],
      ['play', () => this.update({ playing: true })],
      ['pause', () => this.update({ playing: false })],
      // The element is paused once it has ended.
      ['ended', () => this.update({ processing: 'completed', playing: false })],
      ['durationchange', () => this.update({ durationMs: this.elementDuration() })],
      ['timeupdate', () => this.update({ positionMs: Math.max(0, element.currentTime * 1000) })],
      ['loadedmetadata', () => this.settle(null)],
      ['error', () => this.settle(new Error('The audio could not be loaded'))],
    ];
    for (const [name, listener] of this.events) element.addEventListener(name, listener);
  }

  setUrl(url: string): Promise<void> {
    this.settle(new Error('Another address was loaded'));
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.update({ durationMs: null, positionMs: 0, processing: 'loading' });
      this.element.src = url;
      this.element.load();
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seek(ms: number): void {
    this.element.currentTime = Math.max(0, ms) / 1000;
    this.update({ positionMs: Math.max(0, ms) });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.settle(new Error('The player was released'));
    for (const [name, listener] of this.events) this.element.removeEventListener(name, listener);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    super.dispose();
  }

  private elementDuration(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
  }

  private settle(error: Error | null): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return;
    if (error === null) pending.resolve();
    else pending.reject(error);
  }

  private update(
    change: Partial<Pick<HtmlAudioPlayer, 'playing' | 'processing' | 'durationMs' | 'positionMs'>>,
  ) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/** A player for tests: it does what it is told and keeps the addresses it was given. */
export class FakeAudioPlayer extends ChangeNotifier implements AudioPlayer {
  playing = false;
  processing: AudioProcessingState = 'idle';
  durationMs: number | null = null;
  positionMs = 0;
  readonly urls: string[] = [];
  readonly seeks: number[] = [];
  /** Set to make the next `setUrl` or `play` fail. */
  failLoad = false;
  failPlay = false;
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;

  setUrl(url: string): Promise<void> {
    this.urls.push(url);
    this.set({ processing: 'loading', durationMs: null, positionMs: 0 });
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** Ends the pending load: with a length (or none) it succeeds, unless `failLoad` is set. */
  finishLoad(durationMs: number | null = 6000): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return;
    if (this.failLoad) {
      this.set({ processing: 'idle' });
      pending.reject(new Error('load failed'));
      return;
    }
    this.set({ processing: 'ready', durationMs });
    pending.resolve();
  }

  get loadPending(): boolean {
    return this.pending !== null;
  }

  play(): Promise<void> {
    if (this.failPlay) return Promise.reject(new Error('play failed'));
    this.set({ playing: true, processing: 'ready' });
    return Promise.resolve();
  }

  pause(): void {
    this.set({ playing: false });
  }

  seek(ms: number): void {
    this.seeks.push(ms);
    this.set({ positionMs: ms, ...(this.processing === 'completed' && { processing: 'ready' as const }) });
  }

  /** Plays on to the end, as an element does: paused and completed. */
  complete(): void {
    this.set({ playing: false, processing: 'completed', positionMs: this.durationMs ?? this.positionMs });
  }

  set(change: Partial<Pick<FakeAudioPlayer, 'playing' | 'processing' | 'durationMs' | 'positionMs'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
