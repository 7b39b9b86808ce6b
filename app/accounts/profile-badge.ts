// The role badge and shortcuts of the profile screen, by `user_type`.
export interface ProfileShortcuts {
  badge: string;
  tone: 'vet' | 'primary';
  /** The shop-front button to create a listing. */
  createListing: boolean;
  /** "🩺 Join as Vet". */
  joinAsVet: boolean;
}

export function profileShortcuts(userType: string | null | undefined): ProfileShortcuts {
  return {
    badge: userType === 'vet' ? '🩺 Veterinarian' : userType === 'seller' ? '🏪 Seller' : '🐾 Pet Owner',
    tone: userType === 'vet' ? 'vet' : 'primary',
    createListing: userType === 'seller' || userType === 'provider',
    joinAsVet: userType === 'owner',
  };
}
