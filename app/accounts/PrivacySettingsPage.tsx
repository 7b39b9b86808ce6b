// Who sees what of a person, kept on this device, and the links to the legal pages.
import { IonIcon, IonItem, IonLabel, IonList, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { documentTextOutline, shieldOutline } from 'ionicons/icons';
import { PrivacyPrefsKey, defaultPrivacyPrefs, type PrivacyPrefs } from './preferences.ts';
import { SectionHeading, SettingsShell } from './SettingsShell.tsx';
import { useDevicePrefs } from './use-device-prefs.ts';

type Switch = 'showOnlineStatus' | 'allowMessages' | 'showPhone' | 'showLocation';

const switches: { section: 'Profile' | 'Contact'; key: Switch; label: string; subLabel: string }[] = [
  { section: 'Profile', key: 'showOnlineStatus', label: 'Show online status', subLabel: "Let others see when you're active" },
  { section: 'Contact', key: 'allowMessages', label: 'Allow messages', subLabel: 'Receive messages from other users' },
  { section: 'Contact', key: 'showPhone', label: 'Show WhatsApp number', subLabel: 'Display your number on your profile' },
  { section: 'Contact', key: 'showLocation', label: 'Show city / location', subLabel: 'Display your location on your profile' },
];

export function PrivacySettingsPage() {
  const [prefs, change] = useDevicePrefs(PrivacyPrefsKey, defaultPrivacyPrefs);

  const switchRow = (row: (typeof switches)[number]) => (
    <IonItem key={row.key}>
      <IonToggle className="th-wrap-label" checked={prefs[row.key] === true} onIonChange={() => change({ [row.key]: !(prefs[row.key] === true) } as Partial<PrivacyPrefs>)}>
        <IonLabel>
          {row.label}
          <p>{row.subLabel}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );

  return (
    <SettingsShell title="Privacy" backTo="/profile/settings">
      <p className="th-settings__lead">Control who can see your information and how you appear to others.</p>
      <SectionHeading>Profile</SectionHeading>
      <IonList inset>
        <IonItem>
          <IonSelect
            className="th-wrap-label"
            interface="action-sheet"
            value={prefs.profileVisibility}
            onIonChange={(e) => change({ profileVisibility: e.detail.value })}
          >
            <div slot="label">
              Profile visibility
              <p className="th-muted th-settings__sub">Who can view your profile</p>
            </div>
            <IonSelectOption value="public">Everyone</IonSelectOption>
            <IonSelectOption value="followers">Followers only</IonSelectOption>
          </IonSelect>
        </IonItem>
        {switches.filter((s) => s.section === 'Profile').map(switchRow)}
      </IonList>
      <SectionHeading>Contact</SectionHeading>
      <IonList inset>{switches.filter((s) => s.section === 'Contact').map(switchRow)}</IonList>
      <SectionHeading>Legal</SectionHeading>
      <IonList inset>
        <IonItem button detail onClick={() => window.open('/privacy.html', '_blank')}>
          <IonIcon slot="start" icon={shieldOutline} aria-hidden="true" />
          <IonLabel>Privacy Policy</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => window.open('/terms.html', '_blank')}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          <IonLabel>Terms of Service</IonLabel>
        </IonItem>
      </IonList>
    </SettingsShell>
  );
}
