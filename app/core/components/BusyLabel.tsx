// What a button shows while its action runs: a spinner, and in words what is happening, so that the button keeps
// a name for screen readers (a spinner alone would leave it unnamed).
import { IonSpinner } from '@ionic/react';

export function BusyLabel({ label }: { label: string }) {
  return (
    <>
      <IonSpinner name="crescent" aria-hidden="true" />
      <span className="th-visually-hidden">{label}</span>
    </>
  );
}
