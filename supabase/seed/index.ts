// The demo world for a fresh local database: accounts first, then the records each subsystem reads.
import type { Queryable } from '../../emulator/db/index.ts';
import { seedAdmin } from './admin.ts';
import { seedMarketplace } from './marketplace.ts';
import { seedSocial } from './social.ts';
import { seedTelevet } from './televet.ts';
import { daysAgo, picture } from './insert.ts';

export interface SeedApi {
  /** Runs SQL as the database owner (no row-level security). */
  db: Queryable;
  /** Hashes a password as the account service stores it. */
  hashPassword(password: string): Promise<string>;
  /** Creates a confirmed account with that hash through the emulator's account service and returns its id. */
  createUser(email: string, passwordHash: string, metadata: Record<string, unknown>): Promise<string>;
  password: string;
}

export interface DemoAccount {
  email: string;
  role: string;
}

interface Person extends DemoAccount {
  key: string;
  name: string;
  /** The role asked for at registration; roles themselves come from approvals, set here as the owner. */
  requested: 'owner' | 'seller' | 'provider' | 'vet';
  city: string;
  phone?: string;
  bio?: string;
  joinedDaysAgo: number;
}

const people: Person[] = [
  { key: 'admin', email: 'admin@tailhaven.pk', role: 'admin', name: 'Tailhaven Admin', requested: 'owner', city: 'Lahore', joinedDaysAgo: 120 },
  { key: 'ayesha', email: 'ayesha@tailhaven.pk', role: 'owner', name: 'Ayesha Khan', requested: 'owner', city: 'DHA Phase 5, Lahore', phone: '+923001234567', bio: 'Mother of two Persian cats, Mano and Billo.', joinedDaysAgo: 90 },
  { key: 'bilal', email: 'bilal@tailhaven.pk', role: 'owner', name: 'Bilal Ahmed', requested: 'owner', city: 'Gulshan-e-Iqbal, Karachi', phone: '+923211234567', bio: 'German Shepherd dad. Weekend hiker at Margalla.', joinedDaysAgo: 60 },
  { key: 'paws', email: 'pawsandclaws@tailhaven.pk', role: 'seller', name: 'Paws & Claws Lahore', requested: 'seller', city: 'Gulberg III, Lahore', phone: '+923331234567', bio: 'Premium pet food and accessories since 2015.', joinedDaysAgo: 80 },
  { key: 'karachipets', email: 'karachipets@tailhaven.pk', role: 'seller', name: 'Karachi Pet Corner', requested: 'seller', city: 'Clifton, Karachi', bio: 'Aquariums, cages and everything for birds and fish.', joinedDaysAgo: 75 },
  { key: 'groomer', email: 'groomer@tailhaven.pk', role: 'provider', name: 'Zara Grooming Studio', requested: 'provider', city: 'F-7, Islamabad', bio: 'Certified groomer and trainer, home visits in Islamabad.', joinedDaysAgo: 50 },
  { key: 'sana', email: 'dr.sana@tailhaven.pk', role: 'vet', name: 'Dr. Sana Malik', requested: 'vet', city: 'Johar Town, Lahore', bio: 'Small-animal vet, 9 years at UVAS teaching hospital.', joinedDaysAgo: 100 },
  { key: 'usman', email: 'dr.usman@tailhaven.pk', role: 'vet', name: 'Dr. Usman Tariq', requested: 'vet', city: 'Saddar, Rawalpindi', bio: 'Surgery and exotic pets; birds are my speciality.', joinedDaysAgo: 70 },
  { key: 'hina', email: 'dr.hina@tailhaven.pk', role: 'owner', name: 'Dr. Hina Qureshi', requested: 'vet', city: 'Peshawar', joinedDaysAgo: 3 },
  { key: 'hamza', email: 'hamza@tailhaven.pk', role: 'owner', name: 'Hamza Sheikh', requested: 'seller', city: 'Faisalabad', joinedDaysAgo: 5 },
  { key: 'zainab', email: 'zainab@tailhaven.pk', role: 'owner', name: 'Zainab Raza', requested: 'provider', city: 'Multan', joinedDaysAgo: 2 },
  { key: 'fatima', email: 'fatima@tailhaven.pk', role: 'owner', name: 'Fatima Noor', requested: 'owner', city: 'Bahria Town, Islamabad', joinedDaysAgo: 1 },
  { key: 'omar', email: 'omar@tailhaven.pk', role: 'banned', name: 'Omar Farooq', requested: 'owner', city: 'Quetta', joinedDaysAgo: 40 },
];

export const demoAccounts: DemoAccount[] = people.map(({ email, role }) => ({ email, role }));

export type People = Record<string, string>;

async function seedAccounts(api: SeedApi): Promise<People> {
  const ids: People = {};
  // A hash takes tens of milliseconds of its own thread: all of them at once, each with its own salt.
  const hashes = await Promise.all(people.map(() => api.hashPassword(api.password)));
  for (const [i, p] of people.entries()) {
    ids[p.key] = await api.createUser(p.email, hashes[i], {
      display_name: p.name,
      username: p.email.split('@')[0].replace(/[^a-z0-9_]/g, '_'),
      user_type: 'owner',
      requested_role: p.requested,
    });
  }
  for (const p of people) {
    await api.db.query(
      `update public.profiles set user_type = $2, is_banned = $3, location = $4, bio = $5, phone = $6,
         created_at = $7, avatar_url = $8
       where id = $1`,
      [
        ids[p.key],
        p.role === 'banned' ? 'owner' : p.role,
        p.role === 'banned',
        p.city,
        p.bio ?? null,
        p.phone ?? null,
        daysAgo(p.joinedDaysAgo),
        p.role === 'vet' ? picture('vet-visit') : null,
      ],
    );
  }
  return ids;
}

/** Creates the demo accounts, then every subsystem's rows between them. */
export async function seed(api: SeedApi): Promise<void> {
  const ids = await seedAccounts(api);
  const market = await seedMarketplace(api.db, ids);
  const televet = await seedTelevet(api.db, ids);
  const social = await seedSocial(api.db, ids, market);
  await seedAdmin(api.db, ids, { ...market, ...social, ...televet });
}
