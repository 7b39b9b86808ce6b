// The four-column grid of species chips shared by onboarding and the add-pet form.
import { PetSpecies, type PetSpeciesLabel } from './pet-tables.ts';

export function SpeciesChips({ value, onChange }: { value: PetSpeciesLabel | null; onChange(label: PetSpeciesLabel): void }) {
  return (
    <div className="th-species" role="radiogroup" aria-label="Species">
      {PetSpecies.map((label) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={value === label}
          className={`th-chip${value === label ? ' is-chosen' : ''}`}
          onClick={() => onChange(label)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
