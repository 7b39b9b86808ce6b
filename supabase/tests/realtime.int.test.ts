// The live channels the screens hold deliver a row only to those who may read it: chat messages to the two
// participants (already scrubbed), order and appointment updates to their own people.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Inbox, subscribed, type Change } from '../../emulator/realtime/testing.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { buildWorld, clientAs, type World } from './world.ts';

let emu: TestEmulator;
let world: World;
/**
 * Holds each client that listen signs in, so that afterAll can drop their channels before the
 * emulator goes down.
 */
const opened: SupabaseClient[] = [];

// One emulator and one world serve all three tests. Each test changes a different record (a
// message, the order, the pending appointment), so they do not depend on each other's order.
beforeAll(async () => {
  emu = await startTestEmulator();
  world = await buildWorld(emu.ctx.db);
});
afterAll(async () => {
  await Promise.all(opened.map((c) => c.removeAllChannels()));
  await emu?.close();
});

/**
 * Resolves only once the channel reports SUBSCRIBED, because a change written before that would
 * not be delivered. Callers must therefore await every listener before they write.
 */
async function listen(who: keyof World['ids'], topic: string, event: 'INSERT' | 'UPDATE', table: string, filter: string) {
  const client = await clientAs(emu, world.ids[who]);
  opened.push(client);
  const inbox = new Inbox<Change>();
  const channel = client
    .channel(topic)
    .on('postgres_changes', { event, schema: 'public', table, filter }, (change) => inbox.push(change as Change));
  expect((await subscribed(channel)).status).toBe('SUBSCRIBED');
  return inbox;
}

/** Waits long enough for a change that was going to arrive to have arrived. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));

describe('live channels', () => {
  it('a chat message reaches the other participant, scrubbed, and no outsider', async () => {
    const filter = `conversation_id=eq.${world.conversation}`;
    // Both listeners use the same topic and filter, so the only difference between them is who is
    // signed in. An empty inbox for bilal then comes from the access rule, not from the filter.
    const topic = `chat-${world.conversation}`;
    const buyer = await listen('ayesha', topic, 'INSERT', 'messages', filter);
    const outsider = await listen('bilal', topic, 'INSERT', 'messages', filter);
    const seller = await clientAs(emu, world.ids.seller);
    const { error } = await seller
      .from('messages')
      .insert({ conversation_id: world.conversation, sender_id: world.ids.seller, content: 'Yes! Call 03001234567' });
    expect(error).toBeNull();
    const got = await buyer.waitFor(() => true);
    expect(got.new.content).toBe('Yes! Call [removed by Tailhaven]');
    // Absence can only be checked after a wait: the buyer's copy shows that the change went out,
    // and the outsider's gets 600 ms more to turn up.
    await settle();
    expect(outsider.items).toEqual([]);
  });

  it('an order turning paid reaches its buyer and no one else', async () => {
    const filter = `id=eq.${world.order}`;
    const buyer = await listen('ayesha', `order-${world.order}`, 'UPDATE', 'orders', filter);
    const other = await listen('bilal', `order-${world.order}`, 'UPDATE', 'orders', filter);
    // The world creates this order as 'payment_initiated', so this is a real change of status.
    await emu.serviceClient().from('orders').update({ status: 'paid' }).eq('id', world.order);
    expect((await buyer.waitFor((c) => c.new.status === 'paid')).new.status).toBe('paid');
    await settle();
    expect(other.items).toEqual([]);
  });

  it('an appointment turning confirmed reaches its owner and no one else', async () => {
    const id = world.pendingAppointment;
    const owner = await listen('ayesha', `appt-${id}`, 'UPDATE', 'appointments', `id=eq.${id}`);
    const other = await listen('bilal', `appt-${id}`, 'UPDATE', 'appointments', `id=eq.${id}`);
    await emu.serviceClient().from('appointments').update({ status: 'confirmed' }).eq('id', id);
    // The predicate passes over any other update to the row until one carries the new status.
    expect((await owner.waitFor((c) => c.new.status === 'confirmed')).new.status).toBe('confirmed');
    await settle();
    expect(other.items).toEqual([]);
  });
});
