// What a service provider may offer, the quick-add suggestions per offering, and the specialization list rule.

export type ServiceOffering = 'training' | 'services' | 'both';

export const ServiceOfferings: readonly { value: ServiceOffering; label: string; emoji: string; line: string }[] = [
  { value: 'training', label: 'Training', emoji: '🎓', line: 'Dog training, obedience, agility' },
  { value: 'services', label: 'Services', emoji: '✂️', line: 'Grooming, sitting, walking, photography' },
  { value: 'both', label: 'Training & Both', emoji: '⭐', line: 'Offer both training and services' },
];

export const QuickAddSpecializations: Readonly<Record<ServiceOffering, readonly string[]>> = {
  training: ['Basic Obedience', 'Advanced Training', 'Agility', 'Puppy Training', 'Behavioral Correction', 'Off-Leash Training'],
  services: ['Dog Grooming', 'Cat Grooming', 'Pet Sitting', 'Dog Walking', 'Pet Photography', 'Bath & Brush'],
  both: ['Dog Grooming', 'Basic Obedience', 'Pet Sitting', 'Dog Walking', 'Puppy Training', 'Advanced Training'],
};

/** The list with the trimmed text appended, or null when the text is empty or already listed (case-sensitive). */
export function addSpecialization(list: readonly string[], text: string): string[] | null {
  const entry = text.trim();
  if (entry === '' || list.includes(entry)) return null;
  return [...list, entry];
}

export function isServiceOffering(value: unknown): value is ServiceOffering {
  return value === 'training' || value === 'services' || value === 'both';
}
