// The console's search box: a search icon and a text field named by its placeholder.
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import './admin-kit.css';

export interface AdminSearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The field's accessible name; the placeholder when not given. */
  label?: string;
}

export function AdminSearchField({ value, onChange, placeholder, label }: AdminSearchFieldProps) {
  return (
    <label className="th-adm-search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
