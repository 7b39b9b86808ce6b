// The device-local preferences: their defaults, their sections and labels, and how they are read and written.

export const NotificationPrefsKey = 'th_notif_prefs';
export const PrivacyPrefsKey = 'th_privacy_prefs';

export interface NotificationPrefs {
  feed_likes: boolean;
  feed_comments: boolean;
  messages: boolean;
  orders: boolean;
  appointments: boolean;
  vet_confirmed: boolean;
  group_activity: boolean;
  announcements: boolean;
}

export const defaultNotificationPrefs: NotificationPrefs = {
  feed_likes: true,
  feed_comments: true,
  messages: true,
  orders: true,
  appointments: true,
  vet_confirmed: true,
  group_activity: false,
  announcements: true,
};

export interface PrivacyPrefs {
  profileVisibility: 'public' | 'followers';
  showOnlineStatus: boolean;
  allowMessages: boolean;
  showPhone: boolean;
  showLocation: boolean;
}

export const defaultPrivacyPrefs: PrivacyPrefs = {
  profileVisibility: 'public',
  showOnlineStatus: true,
  allowMessages: true,
  showPhone: false,
  showLocation: false,
};

/** The defaults, with each stored member replacing its default; unreadable text leaves the defaults. */
export function parsePrefs<T extends object>(stored: string | null, defaults: T): T {
  if (stored == null) return { ...defaults };
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...defaults, ...(parsed as Partial<T>) };
  } catch {
    // broken text: the defaults stand
  }
  return { ...defaults };
}

/** The whole object as JSON, the known members first in their order, then any others that were stored. */
export function serialisePrefs<T extends object>(prefs: T, defaults: T): string {
  const ordered: Record<string, unknown> = {};
  for (const key of Object.keys(defaults)) ordered[key] = (prefs as Record<string, unknown>)[key];
  return JSON.stringify({ ...ordered, ...prefs });
}

export function readPrefs<T extends object>(storage: Pick<Storage, 'getItem'>, key: string, defaults: T): T {
  return parsePrefs(storage.getItem(key), defaults);
}

export function writePrefs<T extends object>(storage: Pick<Storage, 'setItem'>, key: string, prefs: T, defaults: T): void {
  storage.setItem(key, serialisePrefs(prefs, defaults));
}

export type NotificationIconColour = 'danger' | 'secondary' | 'primary' | 'amber' | 'vet' | 'success';

export const NotificationPrefSections: readonly {
  section: string;
  key: keyof NotificationPrefs;
  label: string;
  subLabel: string;
  colour: NotificationIconColour;
}[] = [
  { section: 'Social', key: 'feed_likes', label: 'Likes on your posts', subLabel: 'When someone likes your feed post', colour: 'danger' },
  { section: 'Social', key: 'feed_comments', label: 'Comments on your posts', subLabel: 'When someone comments on your post', colour: 'secondary' },
  { section: 'Messages', key: 'messages', label: 'New messages', subLabel: 'Direct messages from other users', colour: 'primary' },
  { section: 'Marketplace', key: 'orders', label: 'Order updates', subLabel: 'Payments, confirmations & shipping', colour: 'amber' },
  { section: 'TeleVet', key: 'appointments', label: 'Appointment reminders', subLabel: 'Reminders before your vet session', colour: 'vet' },
  { section: 'TeleVet', key: 'vet_confirmed', label: 'Booking confirmed', subLabel: 'When a vet accepts your booking', colour: 'success' },
  { section: 'Community', key: 'group_activity', label: 'Group activity', subLabel: 'New threads and replies in your groups', colour: 'secondary' },
  { section: 'Community', key: 'announcements', label: 'App announcements', subLabel: 'News and updates from Tailhaven', colour: 'primary' },
];
