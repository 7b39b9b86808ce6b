// One client process of an HTTP benchmark: loops of one request (a GET unless the job names another method) on one
// address. It says "ready" once loaded, starts on a line
// from its parent so that all client processes measure the same window, and prints its timings as JSON.
import { createInterface } from 'node:readline';
import { timedLoops } from './load.ts';

interface Job {
  url: string;
  method?: string;
  headers: Record<string, string>;
  loops: number;
  warmupMs: number;
  measureMs: number;
}

const job = JSON.parse(process.argv[2]) as Job;
const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
await new Promise((resolve) => lines.once('line', resolve));
lines.close();
const timings = await timedLoops(
  async () => {
    const res = await fetch(job.url, { headers: job.headers, method: job.method ?? 'GET' });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`status ${res.status}`);
  },
  job.loops,
  job.warmupMs,
  job.measureMs,
);
process.stdout.write(JSON.stringify(timings) + '\n');
