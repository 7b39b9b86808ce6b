// Loads one row when a screen is entered and again when its key (a route id) changes; a load overtaken by a
// newer one, or finishing after the screen went away, is dropped. `reload` reads the row again behind the one
// shown (a live change), without going back to the loading state.
import { useCallback, useEffect, useRef, useState } from 'react';

export function useLoaded<T>(key: string, load: (key: string) => Promise<T | null>): { row: T | null; loading: boolean; reload: () => void } {
  const [state, setState] = useState<{ row: T | null; loading: boolean }>({ row: null, loading: true });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const run = useCallback((k: string) => {
    const ticket = ++latest.current;
    void loadRef.current(k).then((row) => ticket === latest.current && setState({ row, loading: false }));
  }, []);
  useEffect(() => {
    setState({ row: null, loading: true });
    run(key);
    return () => {
      latest.current++;
    };
  }, [key, run]);
  const reload = useCallback(() => run(key), [key, run]);
  return { ...state, reload };
}
