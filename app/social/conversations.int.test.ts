// Conversations and chat against the emulator: the list's summaries and unread marks, sending with contact
// details removed, marking read, the live channel, and what an outsider cannot see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { contactSeller } from '../marketplace/contact.ts';
import { listing, person, type Person } from '../marketplace/testing/market-fixture.ts';
import {
  countUnreadMessages, loadChatMessages, loadConversationSummaries, loadOtherParticipant, markConversationRead, sendChatMessage,
  sendChatPhoto, subscribeToChat,
} from './conversations.ts';

let emu: TestEmulator;
let buyer: Person;
let seller: Person;
let outsider: Person;
let conversationId: string;

beforeAll(async () => {
  emu = await startTestEmulator();
  [buyer, seller, outsider] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Bilal', 'seller'), person(emu, 'Omar')]);
  const listingId = await listing(emu, seller.id);
  conversationId = (await contactSeller(buyer.client, { id: listingId, seller_id: seller.id }, buyer.id))!;
});
afterAll(() => emu?.close());

describe('chat', () => {
  it('delivers a sent message live to the other side, scrubbed of contact details', async () => {
    let live!: () => void;
    const joined = new Promise<void>((resolve) => (live = resolve));
    const arrived = new Promise<string>((resolve) => {
      const stop = subscribeToChat(seller.client, conversationId, (id) => {
        stop();
        resolve(id);
      }, live);
    });
    await joined;
    expect(await sendChatMessage(buyer.client, conversationId, buyer.id, '  Call me on 0300-1234567 or see https://example.com/x now  ')).toBe(true);
    const id = await arrived;
    const [message] = await loadChatMessages(seller.client, conversationId);
    expect(message.id).toBe(id);
    expect(message.content).toBe('Call me on [removed by Tailhaven] or see [removed by Tailhaven] now');
    expect(message.sender?.id).toBe(buyer.id);
    expect(await sendChatMessage(buyer.client, conversationId, buyer.id, '   ')).toBe(false);
  });

  it('shows the other person in the list with the newest message, and the unread mark clears on opening', async () => {
    const [summary] = await loadConversationSummaries(seller.client, seller.id);
    expect(summary.other_user?.id).toBe(buyer.id);
    expect(summary.unread_count).toBe(1);
    expect(await countUnreadMessages(seller.client, seller.id)).toBe(1);
    // The buyer's own newest message is never unread for the buyer.
    expect((await loadConversationSummaries(buyer.client, buyer.id))[0].unread_count).toBe(0);
    expect((await loadOtherParticipant(buyer.client, conversationId, buyer.id))?.id).toBe(seller.id);

    await markConversationRead(seller.client, conversationId);
    expect((await loadConversationSummaries(seller.client, seller.id))[0].unread_count).toBe(0);
    expect(await countUnreadMessages(seller.client, seller.id)).toBe(0);

    await sendChatMessage(seller.client, conversationId, seller.id, 'It is still available');
    const [latest] = await loadConversationSummaries(buyer.client, buyer.id);
    expect(latest.last_message?.content).toBe('It is still available');
    expect(latest.unread_count).toBe(1);
  });

  it('keeps the conversation from anyone outside it', async () => {
    expect(await loadConversationSummaries(outsider.client, outsider.id)).toEqual([]);
    expect(await loadChatMessages(outsider.client, conversationId)).toEqual([]);
    expect(await sendChatMessage(outsider.client, conversationId, outsider.id, 'hello')).toBe(false);
    // Nor can a participant send in the other's name.
    expect(await sendChatMessage(buyer.client, conversationId, seller.id, 'spoofed')).toBe(false);
  });
});

describe('chat photos', () => {
  const png = () => new File([Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0])], 'kitten photo.png', { type: 'image/png' });

  it('are stored privately: the two people read them, nobody else reads or adds one', async () => {
    expect(await sendChatPhoto(buyer.client, conversationId, buyer.id, png())).toBeNull();
    const messages = await loadChatMessages(seller.client, conversationId);
    const photo = messages.at(-1)!;
    expect(photo).toMatchObject({ content: '', sender_id: buyer.id });
    expect(photo.image_path).toMatch(new RegExp(`^${conversationId}/${buyer.id}/\\d+_kitten_photo\\.png$`));
    const [summary] = await loadConversationSummaries(seller.client, seller.id);
    expect(summary.listing?.title).toBe('Persian kitten');

    const read = async (client: typeof buyer.client) => (await client.storage.from('chat-media').download(photo.image_path!)).data?.size ?? null;
    expect(await read(seller.client)).toBe(12);
    expect(await read(buyer.client)).toBe(12);
    expect(await read(outsider.client)).toBeNull();
    expect(await read(emu.client())).toBeNull();
    const publicRead = await fetch(emu.client().storage.from('chat-media').getPublicUrl(photo.image_path!).data.publicUrl);
    expect(publicRead.ok).toBe(false);

    // An outsider cannot put a picture into the conversation, nor a participant into the other's folder.
    const intruder = await outsider.client.storage.from('chat-media').upload(`${conversationId}/${outsider.id}/1_x.png`, png(), { contentType: 'image/png' });
    expect(intruder.error).not.toBeNull();
    const impostor = await seller.client.storage.from('chat-media').upload(`${conversationId}/${buyer.id}/2_x.png`, png(), { contentType: 'image/png' });
    expect(impostor.error).not.toBeNull();
    // A message cannot point at a picture of someone else's folder.
    const { error } = await seller.client.from('messages').insert({ conversation_id: conversationId, sender_id: seller.id, content: '', image_path: photo.image_path });
    expect(error).not.toBeNull();
    // A message without words needs a photo.
    expect((await seller.client.from('messages').insert({ conversation_id: conversationId, sender_id: seller.id, content: ' ' })).error).not.toBeNull();
  });

  it('take pictures of the named types only', async () => {
    const svg = new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'x.svg', { type: 'image/svg+xml' });
    expect(await sendChatPhoto(buyer.client, conversationId, buyer.id, svg)).toBe('Send a JPEG, PNG, WebP or GIF picture.');
    const direct = await buyer.client.storage.from('chat-media').upload(`${conversationId}/${buyer.id}/3_x.svg`, svg, { contentType: 'image/svg+xml' });
    expect(direct.error).not.toBeNull();
  });
});
