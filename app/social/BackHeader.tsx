// The header of a community screen below the tab's root: a back button and the screen's one heading.
import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function BackHeader({ title, backHref, end }: { title: string; backHref: string; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} />
        </IonButtons>
        <IonTitle>
          <h1 className="cm-title">{title}</h1>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
