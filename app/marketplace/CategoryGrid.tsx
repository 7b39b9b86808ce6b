// The eight categories as a four-column grid of tiles; a tap selects one, a tap on the selected one clears it.
import { MarketplaceCategories } from '@/marketplace/categories.ts';
import './marketplace.css';

export interface CategoryGridProps {
  selected: string | null;
  onChange(slug: string | null): void;
}

export function CategoryGrid({ selected, onChange }: CategoryGridProps) {
  return (
    <div className="mk-cats" role="group" aria-label="Categories">
      {MarketplaceCategories.map((c) => {
        const on = c.slug === selected;
        return (
          <button
            key={c.slug}
            type="button"
            className={`mk-cat${on ? ' mk-cat--on' : ''}`}
            style={{ background: on ? c.color : c.lightColor }}
            aria-pressed={on}
            onClick={() => onChange(on ? null : c.slug)}
          >
            <img src={c.icon3d} alt={c.label} />
            <span>{c.label}</span>
          </button>
        );
      })}
    </div>
  );
}
