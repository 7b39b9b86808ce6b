// A row of filter chips of which one is chosen; the chosen chip is filled with its own colour.
import './admin-kit.css';
import { fillUnderWhite } from '@/core/theme/contrast.ts';

export interface AdminChip<V extends string> {
  value: V;
  label: string;
  /** The fill when chosen; the primary colour when not given. */
  color?: string;
}

export interface AdminChipsProps<V extends string> {
  chips: readonly AdminChip<V>[];
  value: V;
  onChange: (value: V) => void;
  /** The group's accessible name. */
  label: string;
}

export function AdminChips<V extends string>({ chips, value, onChange, label }: AdminChipsProps<V>) {
  return (
    <div className="th-adm-chips" role="group" aria-label={label}>
      {chips.map((chip) => {
        const chosen = chip.value === value;
        return (
          <button
            key={chip.value}
            type="button"
            className={`th-adm-chip${chosen ? ' th-adm-chip--chosen' : ''}`}
            aria-pressed={chosen}
            style={chosen && chip.color ? { background: fillUnderWhite(chip.color), borderColor: fillUnderWhite(chip.color) } : undefined}
            onClick={() => onChange(chip.value)}
          >
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}

