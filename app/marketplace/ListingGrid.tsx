// The two-column listing grid: six skeletons while loading, an empty state, or one card per listing.
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { ListingCard } from '@/marketplace/ListingCard.tsx';
import type { ListingRow } from '@/marketplace/records.ts';
import './marketplace.css';

export function ListingGrid({ loading, listings, emptyTitle, emptySubtitle }: { loading: boolean; listings: ListingRow[]; emptyTitle: string; emptySubtitle: string }) {
  if (!loading && listings.length === 0) return <EmptyState title={emptyTitle} subtitle={emptySubtitle} />;
  return (
    <div className="mk-grid">
      {loading
        ? Array.from({ length: 6 }, (_, i) => <SkeletonCard key={i} height={160} lines={2} />)
        : listings.map((l) => <ListingCard key={l.id} listing={l} />)}
    </div>
  );
}
