// One listing in a two-column grid: cover or category placeholder, badge, title, price and place, as one link to the
// listing, and beside it the heart that saves the listing to the person's Saved list.
import { IonIcon } from '@ionic/react';
import { heart, heartOutline, locationOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { fallbackCategoryIcon, findCategory } from '@/marketplace/categories.ts';
import { formatPkr } from '@/marketplace/money.ts';
import type { ListingRow } from '@/marketplace/records.ts';
import './marketplace.css';
import { fillUnderWhite } from '@/core/theme/contrast.ts';

export interface ListingCardProps {
  listing: ListingRow;
  saved: boolean;
  onToggleSave: () => void;
}

export function ListingCard({ listing, saved, onToggleSave }: ListingCardProps) {
  const navigate = useNavigate();
  const category = findCategory(listing.category);
  const cover = listing.media_urls?.[0];
  const href = `/marketplace/listing/${listing.id}`;
  return (
    <div className="mk-card" data-testid="listing-card">
      {/* A real link: reachable with Tab, opened with Enter, named by its text; the app's router makes the move. */}
      <a
        className="mk-card__link"
        href={href}
        onClick={(e) => {
          e.preventDefault();
          navigate(href);
        }}
      >
        <div className="mk-card__cover" style={cover ? undefined : { background: category?.lightColor ?? 'var(--th-surface-3)' }}>
          {cover ? (
            // The title is written right below: the picture adds no words of its own.
            <img src={cover} alt="" loading="lazy" />
          ) : (
            <IonIcon icon={category?.icon ?? fallbackCategoryIcon} style={{ color: category?.color ?? 'var(--th-text-light)' }} aria-hidden="true" />
          )}
          {category && (
            <span className="mk-badge" style={{ background: fillUnderWhite(category.color) }}>
              {category.label}
            </span>
          )}
          {/* Only a saved listing can be shown after it left the market: say so over its photo. */}
          {listing.status !== 'active' && <span className="mk-card__gone">{listing.status === 'sold' ? 'Sold' : 'No longer listed'}</span>}
        </div>
        <div className="mk-card__body">
          <p className="mk-card__title">{listing.title}</p>
          <div className="mk-card__row">
            <span className="mk-card__price">{listing.price_pkr === null ? 'Free' : formatPkr(listing.price_pkr)}</span>
            {listing.location && (
              <span className="mk-card__place">
                <IonIcon icon={locationOutline} aria-hidden="true" />
                <span className="mk-card__place-text">{listing.location}</span>
              </span>
            )}
          </div>
        </div>
      </a>
      {/* Beside the link, not inside it: a button within a link would be neither. Its state is read as pressed. */}
      <button type="button" className="mk-heart" aria-pressed={saved} aria-label={`Save ${listing.title}`} onClick={onToggleSave}>
        <IonIcon icon={saved ? heart : heartOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
