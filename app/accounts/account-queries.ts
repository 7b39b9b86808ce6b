// The accounts screens' backend calls: sign-up, the private phone, pets, the own posts, profile edits, pictures
// and account deletion.
import { backend } from '@/core/backend.ts';
import type { Profile } from '@/core/profile.ts';
import type { RegistrationRole } from '@/core/registration-roles.ts';
import { loadAuthorPosts, type FeedPostRow } from '@/social/feed.ts';

export interface SignUpInput {
  email: string;
  password: string;
  fullName: string;
  username: string;
  role: RegistrationRole;
}

/** Every account starts as a pet owner; the role asked for travels as `requested_role`. */
export function signUp(input: SignUpInput, emailRedirectTo?: string) {
  return backend.auth.signUp({
    email: input.email,
    password: input.password,
    options: {
      emailRedirectTo,
      data: {
        display_name: input.fullName,
        username: input.username,
        user_type: 'owner',
        requested_role: input.role,
      },
    },
  });
}

/** Writes the WhatsApp number ("+92" and ten digits); the backend keeps it where only its owner reads it. */
export function savePhone(userId: string, phone: string) {
  return backend.from('profiles').update({ phone }).eq('id', userId);
}

export interface PetRow {
  id: string;
  owner_id: string;
  name: string;
  species: string;
  breed: string | null;
  age_months: number | null;
  gender: string;
  avatar_url: string | null;
}

export interface NewPet {
  owner_id: string;
  name: string;
  species: string;
  breed?: string | null;
  age_months?: number | null;
  gender?: string;
  avatar_url?: string | null;
}

export function insertPet(pet: NewPet) {
  return backend.from('pets').insert(pet);
}

export async function loadOwnPets(ownerId: string): Promise<PetRow[]> {
  const { data } = await backend.from('pets').select('*').eq('owner_id', ownerId);
  return (data as PetRow[] | null) ?? [];
}

export type OwnPost = FeedPostRow;

/** The twelve newest posts of one author, expired ones included. */
export const loadOwnPosts = (authorId: string): Promise<OwnPost[]> => loadAuthorPosts(backend, authorId);

export interface ProfileChanges {
  display_name: string;
  bio: string | null;
  location: string | null;
  avatar_url?: string | null;
}

/** Saves the edit and gives back the changed row, or null when the backend refused it. */
export async function updateOwnProfile(id: string, changes: ProfileChanges): Promise<Profile | null> {
  const { data, error } = await backend.from('profiles').update(changes).eq('id', id).select('*').single();
  return error ? null : ((data as Profile | null) ?? null);
}

const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** Uploads a picture under the user's own folder and gives its public address. */
export async function uploadPicture(
  userId: string,
  file: Blob,
  kind: 'avatar' | 'pet',
): Promise<{ url: string | null; error: string | null }> {
  const ext = extensions[file.type] ?? 'jpg';
  const path = `${userId}/${kind}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.${ext}`;
  const bucket = backend.storage.from('avatars');
  const { error } = await bucket.upload(path, file, { contentType: file.type || 'image/jpeg', upsert: false });
  if (error) return { url: null, error: error.message };
  return { url: bucket.getPublicUrl(path).data.publicUrl, error: null };
}

/** Asks the backend to delete the signed-in account; gives an error message, or null when it is gone. */
export async function deleteOwnAccount(): Promise<string | null> {
  const { data, error } = await backend.functions.invoke('delete-account', { body: {} });
  if (!error && (data as { status?: string } | null)?.status === 'deleted') return null;
  const context = (error as { context?: Response } | null)?.context;
  const body = context ? await context.json().catch(() => null) : data;
  return (body as { message?: string } | null)?.message ?? 'Your account could not be deleted. Please try again.';
}
