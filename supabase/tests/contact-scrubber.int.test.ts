// The database's copy of the chat scrubber gives exactly what the app's function gives, case for case.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scrubberCases } from '../../app/social/contact-scrubber.cases.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu?.close());

describe('scrub_contact_details', () => {
  it.each(scrubberCases)('$name', async ({ input, expected }) => {
    const { rows } = await emu.ctx.db.query<{ out: string }>('select public.scrub_contact_details($1) as out', [input]);
    expect(rows[0].out).toBe(expected);
  });
});
