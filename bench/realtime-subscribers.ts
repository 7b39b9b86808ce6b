// One client process of the realtime fan-out benchmark: it signs in its share of the subscribers, each on its own
// socket behind row-level security, listening to the room all share and to a room of its own (a conversation),
// and times every insert from its `sent_at` (epoch milliseconds, taken by the writer on the same machine) to its
// arrival. It says "ready" once all are subscribed.
import { createInterface } from 'node:readline';
import type { SupabaseClient } from '@supabase/supabase-js';
import { subscribed } from '../emulator/realtime/testing.ts';
import { clientFor } from '../emulator/testing/start-emulator.ts';

interface Job {
  url: string;
  anonKey: string;
  tokens: string[];
  /** Each subscriber's own room, beside room 1. */
  rooms: number[];
}

const job = JSON.parse(process.argv[2]) as Job;
const now = () => performance.timeOrigin + performance.now();
const latencies: number[] = [];
let leaked = 0;
const clients: SupabaseClient[] = [];
for (const [i, token] of job.tokens.entries()) {
  const client = clientFor(job.url, job.anonKey);
  client.realtime.setAuth(token);
  clients.push(client);
  const own = job.rooms[i];
  const arrived = (change: { new: unknown }) => {
    const row = change.new as { room_id: number; sent_at: number };
    if (row.room_id !== 1 && row.room_id !== own) leaked++;
    else latencies.push(now() - Number(row.sent_at));
  };
  const channel = client
    .channel(`fanout-${process.pid}-${i}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_messages', filter: 'room_id=eq.1' }, arrived)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_messages', filter: `room_id=eq.${own}` }, arrived);
  const { status } = await subscribed(channel, 60_000);
  if (status !== 'SUBSCRIBED') throw new Error(`subscriber ${i}: ${status}`);
}
// Each line from the parent asks for the latencies so far (and forgets them); `exit` ends the process.
const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
for await (const line of lines) {
  if (line === 'exit') break;
  process.stdout.write(JSON.stringify({ latencies: latencies.splice(0), leaked }) + '\n');
}
await Promise.all(clients.map((c) => c.removeAllChannels()));
process.exit(0);
