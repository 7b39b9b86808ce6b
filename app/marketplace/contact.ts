// Opening the conversation about a listing between a buyer and its seller, creating it on first contact.
import type { SupabaseClient } from '@supabase/supabase-js';

async function createConversation(db: SupabaseClient, listingId: string, participantIds: [string, string]): Promise<string | null> {
  const { data, error } = await db.from('conversations').insert({ listing_id: listingId }).select().single();
  if (error || !data) return null;
  const id = (data as { id: string }).id;
  // A failed participant insert still opens the new conversation.
  await db.from('conversation_participants').insert(participantIds.map((user_id) => ({ conversation_id: id, user_id })));
  return id;
}

/**
 * From a listing: the signed-in user's own conversation about it, or a new one with the seller. A failed lookup,
 * or more than one match, counts as none.
 */
export async function contactSeller(db: SupabaseClient, listing: { id: string; seller_id: string }, userId: string): Promise<string | null> {
  const { data } = await db
    .from('conversations')
    .select('id, conversation_participants!inner(user_id)')
    .eq('listing_id', listing.id)
    .eq('conversation_participants.user_id', userId)
    .maybeSingle();
  if (data) return (data as { id: string }).id;
  return createConversation(db, listing.id, [userId, listing.seller_id]);
}

/** From an order: a conversation about its listing that the backend lets the user see, or a new one. */
export async function chatAboutOrder(
  db: SupabaseClient,
  order: { listing_id: string; buyer_id: string; seller_id: string },
): Promise<string | null> {
  const { data } = await db.from('conversations').select('id').eq('listing_id', order.listing_id).maybeSingle();
  if (data) return (data as { id: string }).id;
  return createConversation(db, order.listing_id, [order.buyer_id, order.seller_id]);
}
