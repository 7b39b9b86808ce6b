// The frame shared by the settings screens: toolbar with back button and title, and the small upper-case section heading.
import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import '@/core/auth-screens.css';
import './accounts.css';

export function SettingsShell({ title, backTo, children }: { title: string; backTo: string; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={backTo} />
          </IonButtons>
          <IonTitle><span className="th-title-text">{title}</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="th-settings">{children}</IonContent>
    </IonPage>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return <h2 className="th-settings__heading">{children}</h2>;
}
