// The frame of the two profile forms: a toolbar with back button and title, and the save button fixed at the foot.
import type { FormEvent, ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import '@/core/auth-screens.css';
import './accounts.css';

export interface FormPageProps {
  title: string;
  submitLabel: string;
  saving: boolean;
  disabled?: boolean;
  onSubmit(): void;
  children: ReactNode;
}

export function FormPage({ title, submitLabel, saving, disabled, onSubmit, children }: FormPageProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!saving && !disabled) onSubmit();
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle><span className="th-title-text">{title}</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form id="th-form" className="th-form" onSubmit={submit} noValidate>
          {children}
        </form>
      </IonContent>
      <div className="th-form__foot">
        <button type="submit" form="th-form" className="th-button" disabled={saving || disabled}>
          {saving ? <BusyLabel label="Saving…" /> : submitLabel}
        </button>
      </div>
    </IonPage>
  );
}
