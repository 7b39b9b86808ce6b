// The demo world for a fresh local database: accounts first, then the records each subsystem reads.
import type { Queryable } from '../../emulator/db/index.ts';

export interface SeedApi {
  /** Runs SQL as the database owner (no row-level security). */
  db: Queryable;
  /** Creates a confirmed account through the emulator's account service and returns its id. */
  createUser(email: string, password: string, metadata: Record<string, unknown>): Promise<string>;
  password: string;
}

export interface DemoAccount {
  email: string;
  role: string;
}

export const demoAccounts: DemoAccount[] = [
  { email: 'admin@tailhaven.pk', role: 'admin' },
  { email: 'ayesha@tailhaven.pk', role: 'owner' },
  { email: 'bilal@tailhaven.pk', role: 'owner' },
  { email: 'pawsandclaws@tailhaven.pk', role: 'seller' },
  { email: 'karachipets@tailhaven.pk', role: 'seller' },
  { email: 'groomer@tailhaven.pk', role: 'provider' },
  { email: 'dr.sana@tailhaven.pk', role: 'vet' },
  { email: 'dr.usman@tailhaven.pk', role: 'vet' },
];

const names: Record<string, string> = {
  'admin@tailhaven.pk': 'Tailhaven Admin',
  'ayesha@tailhaven.pk': 'Ayesha Khan',
  'bilal@tailhaven.pk': 'Bilal Ahmed',
  'pawsandclaws@tailhaven.pk': 'Paws & Claws Lahore',
  'karachipets@tailhaven.pk': 'Karachi Pet Corner',
  'groomer@tailhaven.pk': 'Zara Grooming Studio',
  'dr.sana@tailhaven.pk': 'Dr. Sana Malik',
  'dr.usman@tailhaven.pk': 'Dr. Usman Tariq',
};

/** Creates the demo accounts; each subsystem's seed adds its rows after this. */
export async function seed(api: SeedApi): Promise<void> {
  for (const account of demoAccounts) {
    await api.createUser(account.email, api.password, {
      display_name: names[account.email],
      username: account.email.split('@')[0].replace(/[^a-z0-9_]/g, '_'),
      requested_role: account.role,
    });
  }
}
