// A console list's state: loaded when its query changes (after an optional pause, so typing loads once), loaded
// again at once after an action; an answer overtaken by a newer load, or arriving after the screen went away, is
// dropped. An action's failure or a failed read is kept as the error the screen shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ActionOutcome } from '@/admin/admin-action.ts';
import { latestOnly } from '@/core/latest-only.ts';

export interface ListAnswer<T> {
  rows: T[];
  total?: number;
  /** The total is the backend's estimate rather than a count. */
  approximate?: boolean;
  error: string | null;
}

export interface AdminList<T> {
  rows: T[];
  total: number;
  approximate: boolean;
  loading: boolean;
  error: string | null;
  dismissError: () => void;
  /** What the last action did, for the screen's live region. */
  notice: string;
  /** Loads the list again at once. */
  reload: () => Promise<void>;
  /**
   * Runs an action, shows its failure or its notice, and loads the list again either way. The notice may be
   * worked out once the action is done, from what it answered.
   */
  act: (action: Promise<ActionOutcome>, doneNotice: string | (() => string)) => Promise<void>;
}

export function useAdminList<Q, T>(query: Q, load: (query: Q) => Promise<ListAnswer<T>>, pauseMs = 0): AdminList<T> {
  const [state, setState] = useState<{ rows: T[]; total: number; approximate: boolean; loading: boolean }>({
    rows: [],
    total: 0,
    approximate: false,
    loading: true,
  });
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState('');
  const run = useRef(latestOnly()).current;
  const live = useRef(true);
  const current = useRef(query);
  current.current = query;
  const key = JSON.stringify(query);

  const reload = useCallback(async () => {
    setState((s) => ({ ...s, loading: true }));
    await run(load(current.current), (answer) => {
      if (!live.current) return;
      setState({ rows: answer.rows, total: answer.total ?? answer.rows.length, approximate: answer.approximate ?? false, loading: false });
      if (answer.error) setError(answer.error);
    });
    // `load` is a module function; the query is read from the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (pauseMs <= 0) {
      void reload();
      return;
    }
    const timer = setTimeout(() => void reload(), pauseMs);
    return () => clearTimeout(timer);
  }, [key, pauseMs, reload]);

  const act = useCallback(
    async (action: Promise<ActionOutcome>, doneNotice: string | (() => string)) => {
      const failure = await action;
      if (!live.current) return;
      setError(failure);
      setNotice(failure ? '' : typeof doneNotice === 'function' ? doneNotice() : doneNotice);
      await reload();
    },
    [reload],
  );

  return { ...state, error, dismissError: () => setError(null), notice, reload, act };
}
