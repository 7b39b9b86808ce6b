// The hearts of a screen's listing cards: which listings the signed-in person has saved, read when the screen is
// entered, and a toggle that shows the change at once, undoes it when the backend refuses, and says what happened.
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { useReloadOnReturn } from '@/core/use-reload-on-return.ts';
import { loadSavedIds, saveListing, unsaveListing } from '@/marketplace/favourites.ts';

export interface SaveNotice {
  text: string;
  failed: boolean;
}

export interface Saved {
  saved: ReadonlySet<string>;
  toggle(listing: { id: string; title: string }): void;
  /** The last outcome, for a status region; empty until the first toggle. */
  notice: SaveNotice;
}

export function useSaved(): Saved {
  const profile = useSessionStore((s) => s.profile);
  const [saved, setSaved] = useState<ReadonlySet<string>>(new Set());
  const [notice, setNotice] = useState<SaveNotice>({ text: '', failed: false });
  const pending = useRef(new Set<string>());

  const load = useCallback(async () => {
    if (!profile) return;
    const ids = await loadSavedIds(backend, profile.id);
    if (ids) setSaved(ids);
  }, [profile]);
  useEffect(() => void load(), [load]);
  // Coming back from the listing or the profile shows what was saved or removed there.
  useReloadOnReturn(load);

  const toggle = useCallback(
    (listing: { id: string; title: string }) => {
      if (!profile || pending.current.has(listing.id)) return;
      const wasSaved = saved.has(listing.id);
      const flip = (on: boolean) =>
        setSaved((current) => {
          const next = new Set(current);
          if (on) next.add(listing.id);
          else next.delete(listing.id);
          return next;
        });
      pending.current.add(listing.id);
      flip(!wasSaved);
      const write = wasSaved ? unsaveListing(backend, profile.id, listing.id) : saveListing(backend, profile.id, listing.id);
      void write.then((ok) => {
        pending.current.delete(listing.id);
        if (!ok) {
          flip(wasSaved);
          setNotice({ text: `Couldn't ${wasSaved ? 'remove' : 'save'} ${listing.title}. Try again.`, failed: true });
          return;
        }
        setNotice({ text: wasSaved ? `${listing.title} removed from Saved.` : `${listing.title} saved.`, failed: false });
      });
    },
    [profile, saved],
  );

  return { saved, toggle, notice };
}
