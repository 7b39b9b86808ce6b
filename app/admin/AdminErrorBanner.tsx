// What went wrong with the administrator's last action or read, until they close it or the next one succeeds.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, closeOutline } from 'ionicons/icons';
import './admin-kit.css';

export interface AdminErrorBannerProps {
  /** Nothing is drawn without a message. */
  message: string | null;
  onDismiss?: () => void;
}

export function AdminErrorBanner({ message, onDismiss }: AdminErrorBannerProps) {
  if (!message) return null;
  return (
    <div className="th-adm-error" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span className="th-adm-error__text">{message}</span>
      {onDismiss && (
        <button type="button" aria-label="Dismiss" onClick={onDismiss}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
