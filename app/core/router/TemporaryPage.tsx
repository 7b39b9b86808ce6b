// Stands in for a screen of the signed-in, signed-out or role tables whose work has not landed yet.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { rem } from '@/core/theme/rem.ts';

export function TemporaryPage({ screenName }: { screenName: string }) {
  const { pathname } = useLocation();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle><span className="th-title-text">{screenName}</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="th-card" style={{ padding: 20, marginTop: 12 }} data-testid="temporary-page">
          <h2 style={{ margin: '0 0 8px', fontSize: rem(18) }}>Temporary screen</h2>
          <p style={{ margin: 0, color: 'var(--th-text-muted)' }}>
            {screenName} ({pathname}) is not built yet. This placeholder stands in until it lands.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
