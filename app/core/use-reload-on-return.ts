// Reads a screen's rows again each time the person comes back to it in its tab's stack (the first entry is the
// screen's own first load).
import { useRef } from 'react';
import { useIonViewWillEnter } from '@ionic/react';

export function useReloadOnReturn(load: () => unknown): void {
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) void load();
    entered.current = true;
  }, [load]);
}
