// The fixed list of vet specializations, and the directory's filter chips.

export const VetSpecializations = [
  'General', 'Surgery', 'Dental', 'Dermatology', 'Exotic', 'Nutrition', 'Orthopedics', 'Ophthalmology',
] as const;

export type VetSpecialization = (typeof VetSpecializations)[number];

/** "All" and the first six specializations: a vet listed only under the last two is found under "All" alone. */
export const DirectoryChips = ['All', ...VetSpecializations.slice(0, 6)] as const;

export type DirectoryChip = (typeof DirectoryChips)[number];
