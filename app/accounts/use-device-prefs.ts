// Device preferences held in local storage: read once on first drawing, written back whole after every change.
import { useEffect, useState } from 'react';
import { readPrefs, writePrefs } from './preferences.ts';

export function useDevicePrefs<T extends object>(key: string, defaults: T): [T, (change: Partial<T>) => void] {
  const [prefs, setPrefs] = useState<T>(defaults);
  useEffect(() => setPrefs(readPrefs(localStorage, key, defaults)), [key, defaults]);
  const change = (partial: Partial<T>) =>
    setPrefs((current) => {
      const next = { ...current, ...partial };
      writePrefs(localStorage, key, next, defaults);
      return next;
    });
  return [prefs, change];
}
