// Helpers for driving the realtime service through the real client in tests and benchmarks.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';

/** A change as the app's callback receives it, with the new row's values readable by name. */
export type Change = RealtimePostgresChangesPayload<Record<string, unknown>> & { new: Record<string, unknown> };

/** Subscribes and resolves with the first settled status and its error, if any. */
export function subscribed(channel: RealtimeChannel, timeoutMs = 5000): Promise<{ status: string; error?: Error }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no subscribe status in time')), timeoutMs);
    channel.subscribe((status, error) => {
      clearTimeout(timer);
      resolve({ status, error });
    });
  });
}

/** Collects what a callback receives and waits for an item that satisfies a test. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: { test: (item: T) => boolean; resolve: (item: T) => void }[] = [];

  readonly push = (item: T) => {
    this.items.push(item);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(item)) return true;
      w.resolve(item);
      return false;
    });
  };

  waitFor(test: (item: T) => boolean, timeoutMs = 5000): Promise<T> {
    const found = this.items.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`nothing matching arrived in ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        test,
        resolve: (item) => {
          clearTimeout(timer);
          resolve(item);
        },
      });
    });
  }
}

/** A small schema with a policy-protected, published table (`orders`), a published table without policies
 * (`notes`), one without a primary key (`audit`), an unpublished one (`drafts`), and policies that open private channels `call-*` to their members. */
export const ordersSchemaSql = `
create table public.orders (
  id uuid primary key default gen_random_uuid(),
  buyer_id uuid not null,
  status text not null default 'pending',
  amount_pkr integer not null default 0,
  tags text[] not null default '{}',
  paid boolean not null default false,
  created_at timestamptz not null default now()
);
alter table public.orders enable row level security;
create policy "buyers read their orders" on public.orders for select using (buyer_id = auth.uid());
alter publication supabase_realtime add table public.orders;

create table public.notes (id bigint generated always as identity primary key, body text, meta jsonb);
alter publication supabase_realtime add table public.notes;

create table public.drafts (id int primary key, body text);

create table public.audit (body text, meta json);
alter table public.audit replica identity full;
alter publication supabase_realtime add table public.audit;

create table public.call_members (topic text not null, user_id uuid not null, may_send boolean not null default true);
create policy "members join their calls" on realtime.messages for select to authenticated
  using (exists (select 1 from public.call_members m where m.topic = realtime.topic() and m.user_id = auth.uid()));
create policy "members send on their calls" on realtime.messages for insert to authenticated
  with check (exists (select 1 from public.call_members m
                      where m.topic = realtime.topic() and m.user_id = auth.uid() and m.may_send));
`;
