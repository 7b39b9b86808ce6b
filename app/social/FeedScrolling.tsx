// Pull-to-refresh above the feed and infinite scroll below it. Neither is needed to draw the first posts, so
// their code (with the spinners and animations they bring) loads just after the screen is shown.
import { IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';

export interface FeedScrollingProps {
  /** No more pages, or the first one is still loading. */
  endReached: boolean;
  onRefresh(): Promise<unknown>;
  onNextPage(): Promise<unknown>;
}

export function FeedScrolling({ endReached, onRefresh, onNextPage }: FeedScrollingProps) {
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <IonInfiniteScroll disabled={endReached} onIonInfinite={(e) => void onNextPage().finally(() => e.target.complete())}>
        <IonInfiniteScrollContent loadingText="Loading more posts…" />
      </IonInfiniteScroll>
    </>
  );
}
