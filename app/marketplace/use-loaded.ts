// Loads one row when a screen is entered and again when its key (a route id) changes; a load overtaken by a
// newer one, or finishing after the screen went away, is dropped.
import { useEffect, useState } from 'react';

export function useLoaded<T>(key: string, load: (key: string) => Promise<T | null>): { row: T | null; loading: boolean } {
  const [state, setState] = useState<{ row: T | null; loading: boolean }>({ row: null, loading: true });
  useEffect(() => {
    let live = true;
    setState({ row: null, loading: true });
    void load(key).then((row) => live && setState({ row, loading: false }));
    return () => {
      live = false;
    };
    // `load` is a module function: only the key starts a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state;
}
