// Every read the screens make, with its embeds, resolves through the REST dialect: one relationship per embed,
// and the computed fields for private numbers and likes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { buildWorld, clientAs, type World } from './world.ts';

let emu: TestEmulator;
let world: World;
beforeAll(async () => {
  emu = await startTestEmulator();
  world = await buildWorld(emu.ctx.db);
});
afterAll(() => emu?.close());

const reads: [table: string, select: string][] = [
  ['feed_posts', '*, author:profiles!author_id(*)'],
  ['feed_posts', '*, liked_by_me'],
  ['post_comments', '*, author:profiles!author_id(*)'],
  ['groups', '*, owner:profiles(display_name)'],
  ['threads', '*, author:profiles(display_name), group:groups(name)'],
  ['thread_replies', '*, author:profiles(display_name, avatar_url)'],
  ['messages', '*, sender:profiles!sender_id(*)'],
  ['conversation_participants', 'profiles(*)'],
  [
    'conversations',
    'id, listing_id, created_at, conversation_participants(user_id, profiles(*)), messages(id, content, created_at, is_read, sender_id)',
  ],
  ['conversations', 'id, conversation_participants!inner(user_id)'],
  ['listings', '*, seller:profiles!seller_id(*)'],
  ['listings', '*, seller:profiles(display_name, avatar_url)'],
  ['orders', '*, listing:listings(id, title, media_urls, category), seller:profiles!seller_id(id, display_name, username, avatar_url)'],
  ['vet_profiles', '*, profile:profiles!user_id(*)'],
  ['vet_profiles', '*, profile:profiles(display_name,avatar_url,created_at)'],
  ['vet_profiles', 'user_id, profile:profiles!user_id(display_name, username, avatar_url)'],
  ['vet_profiles', '*, private_wallet_number'],
  ['appointments', '*, vet:vet_profiles(consultation_fee_pkr, profile:profiles(display_name))'],
  ['appointments', '*, owner:profiles!pet_owner_id(display_name), vet:vet_profiles(profile:profiles(display_name))'],
  ['admin_audit_log', '*, admin:profiles!admin_id(display_name,username)'],
  ['reports', '*, reporter:profiles!reporter_id(display_name)'],
  ['broadcast_notifications', '*, admin:profiles(display_name)'],
  ['profiles', '*, private_phone'],
  ['admin_stats', '*'],
];

describe('the screens’ reads', () => {
  it.each(reads)('%s?select=%s', async (table, select) => {
    const admin = await clientAs(emu, world.ids.admin);
    const { error } = await admin.from(table).select(select).limit(5);
    expect(error).toBeNull();
  });

  it('the conversation list of a participant shows the other side and the newest message', async () => {
    const buyer = await clientAs(emu, world.ids.ayesha);
    const { data, error } = await buyer
      .from('conversations')
      .select('id, conversation_participants(user_id, profiles(*)), messages(id, content, created_at, is_read, sender_id)')
      .order('created_at', { referencedTable: 'messages', ascending: false })
      .limit(1, { referencedTable: 'messages' });
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    const [row] = data as { conversation_participants: { user_id: string }[]; messages: { content: string }[] }[];
    expect(row.conversation_participants.map((p) => p.user_id).sort()).toEqual([world.ids.ayesha, world.ids.seller].sort());
    expect(row.messages).toHaveLength(1);
  });
});
