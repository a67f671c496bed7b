/** Median time of `run` over `rounds` after a warm-up, in milliseconds. */
export function medianMs(run: () => unknown, rounds = 15): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // Without a comparator, sort() would order the numbers as text, with 10 before 9.
  times.sort((a, b) => a - b);
  // Index 7 of the default 15; `rounds` must be at least 1.
  return times[Math.floor(times.length / 2)]!;
}

export function report(name: string, ours: number, reference: number, referenceName: string): void {
  console.log(
    `${name}: ${ours.toFixed(2)} ms vs ${referenceName} ${reference.toFixed(2)} ms, ratio ${(ours / reference).toFixed(2)}`,
  );
}
