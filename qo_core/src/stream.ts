/** One listener's hold on a stream; cancelling stops every later delivery. */
export interface StreamSubscription {
  cancel(): void;
}

export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/**
 * A cold stream of values: each `listen` starts its own source (a document listener, say) and `cancel` stops it.
 * An error is delivered like a value and does not end the stream; a source that stops after an error says so itself.
 */
export class Stream<T> {
  constructor(private readonly start: (sink: StreamSink<T>) => () => void) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription {
    let live = true;
    let stop: (() => void) | null = null;
    const sink: StreamSink<T> = {
      next: (value) => {
        if (live) onData(value);
      },
      error: (error) => {
        if (live) onError?.(error);
      },
    };
    stop = this.start(sink);
    if (!live) stop();
    return {
      cancel: () => {
        if (!live) return;
        live = false;
        stop?.();
        stop = null;
      },
    };
  }

  /** Each value through `convert`; a throw becomes an error of the new stream and the source goes on. */
  map<R>(convert: (value: T) => R): Stream<R> {
    return new Stream<R>((sink) => {
      const subscription = this.listen(
        (value) => {
          let mapped: R;
          try {
            mapped = convert(value);
          } catch (e) {
            sink.error(e);
            return;
          }
          sink.next(mapped);
        },
        (e) => sink.error(e),
      );
      return () => subscription.cancel();
    });
  }
}

/** The stream's first value, or its first error; the listener is cancelled either way. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let subscription: StreamSubscription | null = null;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      subscription?.cancel();
    };
    subscription = stream.listen(
      (value) => settle(() => resolve(value)),
      // The source's own failure goes on as it came, as an awaited listener would see it.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      (error) => settle(() => reject(error)),
    );
    // A source may answer inside listen, before the subscription exists to cancel.
    if (settled) subscription.cancel();
  });
}
