// The message shown in place of an empty list.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import './components.css';

export interface EmptyStateProps {
  /** An ionicons icon (its SVG data) or any element. */
  icon?: string | ReactNode;
  title: string;
  subtitle?: string;
  action?: ReactNode;
}

export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  return (
    <div className="th-empty">
      {icon !== undefined && (
        <div className="th-empty__icon" aria-hidden="true">
          {typeof icon === 'string' ? <IonIcon icon={icon} /> : icon}
        </div>
      )}
      <h3 className="th-empty__title">{title}</h3>
      {subtitle && <p className="th-empty__subtitle">{subtitle}</p>}
      {action && <div className="th-empty__action">{action}</div>}
    </div>
  );
}
