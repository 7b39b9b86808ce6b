// A row of stars, shown or chosen.
import { filledStars } from '@/core/components/stars.ts';
import { rem } from '@/core/theme/rem.ts';
import './components.css';

export interface RatingStarsProps {
  value: number;
  max?: number;
  /** Pixels at the default text size; the stars grow with larger text. */
  size?: number;
  interactive?: boolean;
  onChange?: (stars: number) => void;
}

export function RatingStars({ value, max = 5, size = 20, interactive = false, onChange }: RatingStarsProps) {
  const filled = filledStars(value);
  return (
    <div className="th-stars" role={interactive ? 'radiogroup' : 'img'} aria-label={`${value} of ${max} stars`}>
      {Array.from({ length: max }, (_, i) => {
        const className = `th-stars__star${i < filled ? ' th-stars__star--on' : ''}${interactive ? ' th-stars__star--pick' : ''}`;
        if (!interactive) {
          return (
            <span key={i} className={className} style={{ fontSize: rem(size) }} aria-hidden="true">
              ★
            </span>
          );
        }
        return (
          <button
            key={i}
            type="button"
            className={className}
            style={{ fontSize: rem(size) }}
            role="radio"
            aria-checked={i + 1 === filled}
            aria-label={`${i + 1} star${i === 0 ? '' : 's'}`}
            onClick={() => onChange?.(i + 1)}
          >
            ★
          </button>
        );
      })}
    </div>
  );
}
