// Conversations and chat messages: the list with its previews and unread marks, one chat's messages, sending
// (with contact details scrubbed), marking the other person's messages read, and the live channel.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';
import type { Profile } from '@/core/profile.ts';
import { scrubContactDetails } from '@/social/contact-scrubber.ts';

export type MessagePreview = Pick<Tables<'messages'>, 'id' | 'content' | 'created_at' | 'is_read' | 'sender_id'> & {
  image_path?: string | null;
};

export type ConversationListing = Pick<Tables<'listings'>, 'id' | 'title' | 'media_urls'>;

export interface ConversationSummary {
  id: string;
  other_user: Profile | null;
  /** What the conversation is about, so that two chats with the same seller tell themselves apart. */
  listing: ConversationListing | null;
  last_message: MessagePreview | null;
  unread_count: number;
  /** The newest message's time, or the conversation's own when it has none: the list's order, newest first. */
  last_activity: string;
}

export interface ChatMessage extends Tables<'messages'> {
  sender: Profile | null;
}

interface ConversationRow {
  id: string;
  created_at?: string;
  listing?: ConversationListing | ConversationListing[] | null;
  conversation_participants: { user_id: string; profiles: Profile | null }[] | null;
  messages: MessagePreview[] | null;
}

/** One summary per row, newest activity first; the backend returns only the user's own conversations. */
export function summarize(rows: ConversationRow[], userId: string): ConversationSummary[] {
  const summaries = rows.map((row) => {
    const messages = row.messages ?? [];
    const other = (row.conversation_participants ?? []).find((p) => p.user_id !== userId);
    const listing = Array.isArray(row.listing) ? (row.listing[0] ?? null) : (row.listing ?? null);
    const last = messages[0] ?? null;
    return {
      id: row.id,
      other_user: other?.profiles ?? null,
      listing,
      last_message: last,
      unread_count: messages.filter((m) => !m.is_read && m.sender_id !== userId).length,
      last_activity: last?.created_at ?? row.created_at ?? '',
    };
  });
  return summaries.sort((a, b) => Date.parse(b.last_activity || '0') - Date.parse(a.last_activity || '0'));
}

/** The list row's line under the name: the newest message, a photo's mark, or the invitation to start. */
export function previewText(last: MessagePreview | null): string {
  if (!last) return 'Start the conversation';
  if (last.content.trim() === '' && last.image_path) return '📷 Photo';
  return last.content;
}

export async function loadConversationSummaries(db: SupabaseClient, userId: string): Promise<ConversationSummary[]> {
  const { data, error } = await db
    .from('conversations')
    .select(
      'id, listing_id, created_at, listing:listings(id, title, media_urls), conversation_participants(user_id, profiles(*)), messages(id, content, image_path, created_at, is_read, sender_id)',
    )
    .order('created_at', { referencedTable: 'messages', ascending: false })
    .limit(1, { referencedTable: 'messages' });
  return error || !data ? [] : summarize(data as unknown as ConversationRow[], userId);
}

/** Messages sent to the user that are still unread, over all conversations; 0 when the count fails. */
export async function countUnreadMessages(db: SupabaseClient, userId: string): Promise<number> {
  const { count, error } = await db
    .from('messages')
    .select('id', { count: 'exact', head: true })
    .eq('is_read', false)
    .neq('sender_id', userId);
  return error ? 0 : (count ?? 0);
}

const messageColumns = '*, sender:profiles!sender_id(*)';

export async function loadChatMessages(db: SupabaseClient, conversationId: string): Promise<ChatMessage[]> {
  const { data, error } = await db
    .from('messages')
    .select(messageColumns)
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: true });
  return error || !data ? [] : (data as ChatMessage[]);
}

export async function loadChatMessage(db: SupabaseClient, id: string): Promise<ChatMessage | null> {
  const { data, error } = await db.from('messages').select(messageColumns).eq('id', id).single();
  return error ? null : (data as ChatMessage);
}

export async function loadOtherParticipant(db: SupabaseClient, conversationId: string, userId: string): Promise<Profile | null> {
  const { data, error } = await db
    .from('conversation_participants')
    .select('profiles(*)')
    .eq('conversation_id', conversationId)
    .neq('user_id', userId)
    .single();
  return error || !data ? null : ((data as unknown as { profiles: Profile | null }).profiles ?? null);
}

/** Sends the trimmed, scrubbed text; nothing for blank text. The message appears when its insert event arrives. */
export async function sendChatMessage(db: SupabaseClient, conversationId: string, senderId: string, text: string): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const { error } = await db
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: senderId, content: scrubContactDetails(trimmed) });
  return !error;
}

/** The picture types the chat bucket takes; anything else is refused before it is sent. */
export const chatPhotoTypes = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
export const chatPhotoMaxBytes = 10 * 1024 * 1024;

const chatMedia = 'chat-media';

/**
 * Sends a photo (already scaled down) as a message of its own: stored privately under the conversation and the
 * sender, readable by the two people of the conversation alone. Pictures carry no words, so nothing is scrubbed.
 * Returns null when sent, or what went wrong in words.
 */
export async function sendChatPhoto(db: SupabaseClient, conversationId: string, senderId: string, photo: File): Promise<string | null> {
  if (!chatPhotoTypes.includes(photo.type)) return 'Send a JPEG, PNG, WebP or GIF picture.';
  if (photo.size > chatPhotoMaxBytes) return 'This picture is larger than 10 MB.';
  const name = photo.name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '').slice(-80) || 'photo';
  const path = `${conversationId}/${senderId}/${Date.now()}_${name}`;
  const { error: uploadError } = await db.storage.from(chatMedia).upload(path, photo, { contentType: photo.type });
  if (uploadError) return 'The photo could not be sent. Please try again.';
  const { error } = await db.from('messages').insert({ conversation_id: conversationId, sender_id: senderId, content: '', image_path: path });
  return error ? 'The photo could not be sent. Please try again.' : null;
}

/** A chat photo as an address the page can show (read with the caller's own rights), or null. */
export async function loadChatPhoto(db: SupabaseClient, path: string): Promise<string | null> {
  const { data, error } = await db.storage.from(chatMedia).download(path);
  return error || !data ? null : URL.createObjectURL(data);
}

/** Marks the other participant's messages in this conversation read. */
export async function markConversationRead(db: SupabaseClient, conversationId: string): Promise<void> {
  await db.rpc('mark_conversation_read', { conversation_id: conversationId });
}

/** Listens on "chat-{id}" for new messages; onLive runs once the channel is joined. Returns the unsubscribe. */
export function subscribeToChat(
  db: SupabaseClient,
  conversationId: string,
  onInsert: (messageId: string) => void,
  onLive?: () => void,
): () => void {
  const channel: RealtimeChannel = db
    .channel(`chat-${conversationId}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${conversationId}` },
      (payload) => {
        const id = (payload.new as { id?: string }).id;
        if (id) onInsert(id);
      },
    )
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') onLive?.();
    });
  return () => void db.removeChannel(channel);
}
