// Conversations and chat messages: the list with its previews and unread marks, one chat's messages, sending
// (with contact details scrubbed), marking the other person's messages read, and the live channel.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';
import type { Profile } from '@/core/profile.ts';
import { scrubContactDetails } from '@/social/contact-scrubber.ts';

export type MessagePreview = Pick<Tables<'messages'>, 'id' | 'content' | 'created_at' | 'is_read' | 'sender_id'>;

export interface ConversationSummary {
  id: string;
  other_user: Profile | null;
  last_message: MessagePreview | null;
  unread_count: number;
}

export interface ChatMessage extends Tables<'messages'> {
  sender: Profile | null;
}

interface ConversationRow {
  id: string;
  conversation_participants: { user_id: string; profiles: Profile | null }[] | null;
  messages: MessagePreview[] | null;
}

/** One summary per row, in the order read; the backend returns only the user's own conversations. */
export function summarize(rows: ConversationRow[], userId: string): ConversationSummary[] {
  return rows.map((row) => {
    const messages = row.messages ?? [];
    const other = (row.conversation_participants ?? []).find((p) => p.user_id !== userId);
    return {
      id: row.id,
      other_user: other?.profiles ?? null,
      last_message: messages[0] ?? null,
      unread_count: messages.filter((m) => !m.is_read && m.sender_id !== userId).length,
    };
  });
}

export async function loadConversationSummaries(db: SupabaseClient, userId: string): Promise<ConversationSummary[]> {
  const { data, error } = await db
    .from('conversations')
    .select('id, listing_id, created_at, conversation_participants(user_id, profiles(*)), messages(id, content, created_at, is_read, sender_id)')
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
