/*
 * Checks the delivery and cancellation rules of Stream and firstValue. Most tests use manual,
 * which keeps the sink of each listener so that the test can push values and errors at chosen
 * moments, and counts how often a source is stopped.
 */
import { describe, expect, it } from 'vitest';
import { firstValue, Stream, type StreamSink } from './stream';

/** A stream whose source the test drives by hand. */
function manual<T>() {
  const sinks: Array<StreamSink<T>> = [];
  let stops = 0;
  const stream = new Stream<T>((sink) => {
    // One sink is stored per listen call, in order, so sinks[0] belongs to the first listener.
    sinks.push(sink);
    return () => void stops++;
  });
  return { stream, sinks, stops: () => stops };
}

describe('Stream', () => {
  it('starts a source per listener and stops it once on cancel', () => {
    const source = manual<number>();
    const seen: number[] = [];
    const a = source.stream.listen((v) => seen.push(v));
    source.stream.listen((v) => seen.push(v * 10));
    expect(source.sinks).toHaveLength(2);
    source.sinks[0]!.next(1);
    source.sinks[1]!.next(2);
    a.cancel();
    // The repeated cancel must do nothing, and the 3 pushed afterwards must be dropped. The second
    // listener is never cancelled, so the stop count stays at 1.
    a.cancel();
    source.sinks[0]!.next(3);
    expect(seen).toEqual([1, 20]);
    expect(source.stops()).toBe(1);
  });

  it('map turns a throw into an error and keeps the source going', () => {
    const source = manual<unknown>();
    const values: number[] = [];
    const errors: string[] = [];
    const mapped = source.stream.map((v) => {
      if (typeof v !== 'number') throw new Error(`not a number: ${String(v)}`);
      return v + 1;
    });
    const sub = mapped.listen(
      (v) => values.push(v),
      (e) => errors.push((e as Error).message),
    );
    // 1 maps to 2, 'x' throws and arrives as an error, the source's own error passes through, and
    // 2 still maps to 3.
    source.sinks[0]!.next(1);
    source.sinks[0]!.next('x');
    source.sinks[0]!.error(new Error('source failed'));
    source.sinks[0]!.next(2);
    sub.cancel();
    expect(values).toEqual([2, 3]);
    expect(errors).toEqual(['not a number: x', 'source failed']);
    expect(source.stops()).toBe(1);
  });
});

describe('firstValue', () => {
  it('resolves with the first value and stops the source, later values ignored', async () => {
    const source = manual<number>();
    const first = firstValue(source.stream);
    source.sinks[0]!.next(1);
    // By now the first value has cancelled the subscription, so this one goes nowhere.
    source.sinks[0]!.next(2);
    await expect(first).resolves.toBe(1);
    expect(source.stops()).toBe(1);
  });

  it('rejects with the first error and stops the source', async () => {
    const source = manual<number>();
    const first = firstValue(source.stream);
    source.sinks[0]!.error(new Error('denied'));
    source.sinks[0]!.next(3);
    await expect(first).rejects.toThrow('denied');
    expect(source.stops()).toBe(1);
  });

  it('stops a source that answers while it is being listened to', async () => {
    let stops = 0;
    const eager = new Stream<string>((sink) => {
      // The value arrives inside listen, before firstValue holds a subscription to cancel; its
      // check after listen must do the stopping.
      sink.next('now');
      return () => void stops++;
    });
    await expect(firstValue(eager)).resolves.toBe('now');
    expect(stops).toBe(1);
  });
});
