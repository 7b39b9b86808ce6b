// Eight on/off switches for the notifications a person wants, kept on this device.
import { IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import {
  calendarOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  heartOutline,
  megaphoneOutline,
  peopleOutline,
  receiptOutline,
  sendOutline,
} from 'ionicons/icons';
import { NotificationPrefSections, NotificationPrefsKey, defaultNotificationPrefs, type NotificationPrefs } from './preferences.ts';
import { SectionHeading, SettingsShell } from './SettingsShell.tsx';
import { useDevicePrefs } from './use-device-prefs.ts';

const icons: Record<keyof NotificationPrefs, string> = {
  feed_likes: heartOutline,
  feed_comments: chatbubbleOutline,
  messages: sendOutline,
  orders: receiptOutline,
  appointments: calendarOutline,
  vet_confirmed: checkmarkCircleOutline,
  group_activity: peopleOutline,
  announcements: megaphoneOutline,
};

const sections = [...new Set(NotificationPrefSections.map((row) => row.section))];

export function NotificationsSettingsPage() {
  const [prefs, change] = useDevicePrefs(NotificationPrefsKey, defaultNotificationPrefs);
  return (
    <SettingsShell title="Notifications" backTo="/profile/settings">
      <p className="th-settings__lead">Choose which notifications you want to receive.</p>
      {sections.map((section) => (
        <div key={section}>
          <SectionHeading>{section}</SectionHeading>
          <IonList inset>
            {NotificationPrefSections.filter((row) => row.section === section).map((row) => (
              <IonItem key={row.key}>
                <IonIcon slot="start" icon={icons[row.key]} className={`th-pref-icon th-pref-icon--${row.colour}`} aria-hidden="true" />
                <IonToggle
                  className="th-wrap-label"
                  checked={prefs[row.key] === true}
                  onIonChange={() => change({ [row.key]: !(prefs[row.key] === true) } as Partial<NotificationPrefs>)}
                >
                  <IonLabel>
                    {row.label}
                    <p>{row.subLabel}</p>
                  </IonLabel>
                </IonToggle>
              </IonItem>
            ))}
          </IonList>
        </div>
      ))}
    </SettingsShell>
  );
}
