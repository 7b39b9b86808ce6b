// The five tabs of the signed-in shell, in order.
import { chatbubblesOutline, homeOutline, medkitOutline, personCircleOutline, storefrontOutline } from 'ionicons/icons';

/**
 * `label` is the text shown and may differ from `tab`: `marketplace` reads "Market" and `profile`
 * reads "Me".
 */
export interface TabEntry {
  tab: string;
  label: string;
  path: string;
  icon: string;
}

/**
 * The start screen's test compares its drawn labels with this list in order, so reordering or
 * renaming here must be matched there.
 */
export const tabs: TabEntry[] = [
  { tab: 'feed', label: 'Feed', path: '/feed', icon: homeOutline },
  { tab: 'marketplace', label: 'Market', path: '/marketplace', icon: storefrontOutline },
  { tab: 'community', label: 'Community', path: '/community', icon: chatbubblesOutline },
  { tab: 'televet', label: 'TeleVet', path: '/televet', icon: medkitOutline },
  { tab: 'profile', label: 'Me', path: '/profile', icon: personCircleOutline },
];
