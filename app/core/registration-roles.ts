// The four roles a person can ask for when joining, and where each goes once signed in. Registration and the
// role chooser after a first Google sign-in both offer them.

export type RegistrationRole = 'owner' | 'seller' | 'provider' | 'vet';

export const RegistrationRoles: readonly { value: RegistrationRole; label: string; emoji: string; description: string }[] = [
  { value: 'owner', label: 'Pet Owner', emoji: '🐾', description: 'I own pets and love them' },
  { value: 'seller', label: 'Seller', emoji: '🏪', description: 'I sell food, accessories & more' },
  { value: 'provider', label: 'Provider', emoji: '✂️', description: "I offer grooming, training & care" },
  { value: 'vet', label: 'Veterinarian', emoji: '🩺', description: 'I provide medical care' },
];

/** Owners go to onboarding; sellers, providers and vets to their application screens. */
export const roleLandingPath: Record<RegistrationRole, string> = {
  owner: '/onboarding',
  seller: '/become-seller',
  provider: '/become-provider',
  vet: '/become-vet',
};
