// Reports against the emulator: filed as oneself with one of the five reasons, read back by the reporter and by
// admins only, and refused when they claim another reporter, another reason or too many words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { person, type Person } from '../marketplace/testing/market-fixture.ts';
import { fileReport } from './reports.ts';

let emu: TestEmulator;
let reporter: Person;
let bystander: Person;
let admin: Person;
const threadId = '6f1c1f0e-8a55-4a57-9a3e-2b1f3c4d5e6f';

beforeAll(async () => {
  emu = await startTestEmulator();
  [reporter, bystander, admin] = await Promise.all([person(emu, 'Sana'), person(emu, 'Hamza'), person(emu, 'Moderator', 'admin')]);
});
afterAll(() => emu?.close());

const reportsSeenBy = async (who: Person) => {
  const { data, error } = await who.client.from('reports').select('*');
  expect(error).toBeNull();
  return data!;
};

describe('reports', () => {
  it('files a pending report that only the reporter and admins can read', async () => {
    expect(await fileReport(reporter.client, reporter.id, { type: 'thread', id: threadId }, 'scam', '  Asks for money up front \n')).toEqual({ ok: true });
    expect(await fileReport(reporter.client, reporter.id, { type: 'listing', id: threadId }, 'spam', '   ')).toEqual({ ok: true });

    const own = await reportsSeenBy(reporter);
    expect(own.map((r) => [r.target_type, r.reason, r.description, r.status])).toEqual(
      expect.arrayContaining([
        ['thread', 'scam', 'Asks for money up front', 'pending'],
        ['listing', 'spam', null, 'pending'],
      ]),
    );
    expect(own).toHaveLength(2);
    expect(await reportsSeenBy(bystander)).toEqual([]);
    expect((await reportsSeenBy(admin)).map((r) => r.reporter_id)).toEqual([reporter.id, reporter.id]);
  });

  it('refuses a report in another person\'s name, with an unknown reason or with too many words', async () => {
    expect(await fileReport(bystander.client, reporter.id, { type: 'post', id: threadId }, 'spam', '')).toEqual({
      ok: false,
      message: 'Your report could not be filed. Please try again.',
    });
    const base = { reporter_id: bystander.id, target_type: 'post', target_id: threadId };
    expect((await bystander.client.from('reports').insert({ ...base, reason: 'boring' })).error?.code).toBe('42501');
    expect((await bystander.client.from('reports').insert({ ...base, reason: 'other', status: 'resolved' })).error?.code).toBe('42501');
    expect((await bystander.client.from('reports').insert({ ...base, reason: 'other', description: 'x'.repeat(1001) })).error?.code).toBe('23514');
    expect((await fileReport(bystander.client, bystander.id, { type: 'post', id: threadId }, 'other', 'x'.repeat(1001))).ok).toBe(false);
    expect(await reportsSeenBy(bystander)).toEqual([]);
  });

  it('tells a lost connection apart from a refusal', async () => {
    // Port 9 on loopback: nothing listens there, so the request fails before any answer.
    const unreachable = clientFor('http://127.0.0.1:9', 'any-key');
    expect(await fileReport(unreachable, reporter.id, { type: 'user', id: reporter.id }, 'harassment', '')).toEqual({
      ok: false,
      message: 'Could not reach Tailhaven. Check your connection and try again.',
    });
  });
});
