// The two-column listing grid: six skeletons while loading, an empty state, or one card per listing, with the
// hearts' outcome in a status region (read out; shown as well when saving failed).
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { ListingCard } from '@/marketplace/ListingCard.tsx';
import { SaveStatus } from '@/marketplace/SaveStatus.tsx';
import type { ListingRow } from '@/marketplace/records.ts';
import type { Saved } from '@/marketplace/use-saved.ts';
import './marketplace.css';

interface ListingGridProps {
  loading: boolean;
  listings: ListingRow[];
  emptyTitle: string;
  emptySubtitle: string;
  saved: Saved;
}

export function ListingGrid({ loading, listings, emptyTitle, emptySubtitle, saved }: ListingGridProps) {
  return (
    <>
      <SaveStatus notice={saved.notice} />
      {!loading && listings.length === 0 ? (
        <EmptyState title={emptyTitle} subtitle={emptySubtitle} />
      ) : (
        <div className="mk-grid">
          {loading
            ? Array.from({ length: 6 }, (_, i) => <SkeletonCard key={i} height={160} lines={2} />)
            : listings.map((l) => (
                <ListingCard key={l.id} listing={l} saved={saved.saved.has(l.id)} onToggleSave={() => saved.toggle(l)} />
              ))}
        </div>
      )}
    </>
  );
}
