// The fixed tables of pets: species labels in the order the pickers show them, and genders with their labels.

export const PetSpecies = ['Dog', 'Cat', 'Bird', 'Fish', 'Rabbit', 'Reptile', 'Hamster', 'Other'] as const;
export type PetSpeciesLabel = (typeof PetSpecies)[number];

export const PetGenders = [
  { value: 'male', label: 'Male 🐾' },
  { value: 'female', label: 'Female 🐾' },
  { value: 'unknown', label: 'Unknown' },
] as const;
export type PetGender = (typeof PetGenders)[number]['value'];
