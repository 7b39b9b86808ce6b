// Closed-loop load for the benchmarks: loops that each await one call after another, timed over a measured window
// after a warm-up.
export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

export interface Timings {
  /** Milliseconds per call made inside the measured window. */
  latencies: number[];
  /** The window's length in milliseconds. */
  elapsed: number;
}

export async function timedLoops(once: () => Promise<void>, loops: number, warmupMs: number, measureMs: number): Promise<Timings> {
  const latencies: number[] = [];
  let measuring = false;
  let stop = false;
  const loop = async () => {
    while (!stop) {
      const t0 = performance.now();
      await once();
      if (measuring) latencies.push(performance.now() - t0);
      // PGlite answers in-process through promises alone; without a turn of the event loop the timers never fire.
      await new Promise((r) => setImmediate(r));
    }
  };
  const running = Array.from({ length: loops }, loop);
  await new Promise((r) => setTimeout(r, warmupMs));
  measuring = true;
  const start = performance.now();
  await new Promise((r) => setTimeout(r, measureMs));
  measuring = false;
  const elapsed = performance.now() - start;
  stop = true;
  await Promise.all(running);
  return { latencies, elapsed };
}

/** Throughput and percentiles of one or more sets of timings taken over the same window. */
export function figures(parts: Timings[]): Figures {
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const elapsed = parts.reduce((sum, p) => sum + p.elapsed, 0) / parts.length;
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { perSecond: (latencies.length / elapsed) * 1000, p50: at(0.5), p99: at(0.99) };
}

/** The middle value (the upper of the two middle ones for an even count). */
export function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** The median time in milliseconds of `rounds` calls of `read`, made one after another after `warmups` untimed ones. */
export async function medianMs(read: () => Promise<unknown>, warmups: number, rounds: number): Promise<number> {
  return (await interleavedMediansMs([read], warmups, rounds))[0];
}

/**
 * The median time of each read, taken by turns (each round runs every read once, starting with a different one
 * each round), so that a change of the machine's load weighs on all of them alike.
 */
export async function interleavedMediansMs(reads: (() => Promise<unknown>)[], warmups: number, rounds: number): Promise<number[]> {
  for (let i = 0; i < warmups; i++) for (const read of reads) await read();
  const times: number[][] = reads.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < reads.length; k++) {
      const j = (round + k) % reads.length;
      const t0 = performance.now();
      await reads[j]();
      times[j].push(performance.now() - t0);
    }
  }
  return times.map(median);
}
