// The TeleVet rows as the screens read them, from the generated row types, with their embedded relations.
import type { Tables } from '@/core/database.types.ts';
import type { Profile } from '@/core/profile.ts';

export type VetProfileRow = Tables<'vet_profiles'>;
export type AppointmentRow = Tables<'appointments'>;
export type VetReviewRow = Tables<'vet_reviews'>;

export interface VetWithProfile extends VetProfileRow {
  profile: Profile | null;
}

export interface VetReview extends Pick<VetReviewRow, 'id' | 'rating' | 'comment' | 'created_at'> {
  reviewer: Pick<Profile, 'display_name'> | null;
}
