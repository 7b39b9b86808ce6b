import { describe, expect, it } from 'vitest';
import { normalisePhone, phoneFieldInput, storedPhone } from './phone.ts';
import { parseAgeMonths, petLine } from './pets.ts';
import {
  NotificationPrefsKey,
  PrivacyPrefsKey,
  defaultNotificationPrefs,
  defaultPrivacyPrefs,
  readPrefs,
  writePrefs,
} from './preferences.ts';
import { canContinue, confirmationNotice, stepOneError, usernameFieldInput, type StepOneFields } from './registration.ts';

describe('the WhatsApp number', () => {
  it.each([
    ['3001234567', '3001234567', '+923001234567'],
    ['300-123 4567', '3001234567', '+923001234567'],
    ['03001234567', '3001234567', '+923001234567'],
    ['', '', null],
  ])('%j normalises to %j and is stored as %j', (typed, normalised, stored) => {
    expect(normalisePhone(typed)).toBe(normalised);
    expect(storedPhone(typed)).toBe(stored);
  });

  it('keeps at most ten digits while typing, so a leading 0 costs the last digit', () => {
    const kept = phoneFieldInput('0300 1234567');
    expect(kept).toBe('0300123456');
    expect(normalisePhone(kept)).toHaveLength(9);
  });
});

describe('registration step 1', () => {
  const ok: StepOneFields = { fullName: 'Ayesha Khan', username: 'ayesha_k', email: 'a@x.pk', password: '12345678', phone: '' };

  it.each<[Partial<StepOneFields>, string | null]>([
    [{}, null],
    [{ fullName: '   ' }, 'Full name is required'],
    [{ username: ' ' }, 'Username is required'],
    [{ email: 'ayesha.example.pk' }, 'Enter a valid email'],
    [{ phone: phoneFieldInput('03001234567') }, 'Enter a valid 10-digit number (e.g. 3001234567)'],
    [{ phone: '3001234567' }, null],
    [{ fullName: ' ', email: 'bad' }, 'Full name is required'],
  ])('%j → %j', (change, message) => {
    expect(stepOneError({ ...ok, ...change })).toBe(message);
  });

  it('enables "Continue →" from an 8-character password, and for a name of spaces', () => {
    expect(canContinue({ ...ok, password: '1234567' })).toBe(false);
    expect(canContinue({ ...ok, password: '12345678' })).toBe(true);
    expect(canContinue({ ...ok, fullName: '  ' })).toBe(true);
    expect(canContinue({ ...ok, email: '' })).toBe(false);
  });

  it('types usernames in lower case with "_" for every blank', () => {
    expect(usernameFieldInput('Ayesha  Khan\tPK')).toBe('ayesha__khan_pk');
  });

  it('adds the application hint to the notice for every role but owner', () => {
    expect(confirmationNotice('owner')).toBe('Account created. Confirm your email, then sign in.');
    expect(confirmationNotice('vet')).toBe(
      'Account created. Confirm your email, then sign in. After signing in, apply for your vet account from Profile or Marketplace.',
    );
  });
});

describe('pets', () => {
  it.each([
    ['18', 18],
    ['18.5', 18],
    ['+7', 7],
    ['-3', -3],
    ['  12 months', 12],
    ['', null],
    ['abc', null],
    ['.5', null],
  ])('age %j → %j', (text, months) => {
    expect(parseAgeMonths(text)).toBe(months);
  });

  it.each([
    [{ species: 'dog', breed: 'golden retriever', age_months: 30 }, 'Dog · Golden Retriever · 2y'],
    [{ species: 'cat', breed: null, age_months: 11 }, 'Cat · 0y'],
    [{ species: 'bird', breed: null, age_months: null }, 'Bird'],
    [{ species: 'fish', breed: null, age_months: 0 }, 'Fish'],
  ])('%j reads %j', (pet, line) => {
    expect(petLine(pet)).toBe(line);
  });
});

describe('device preferences', () => {
  function memoryStorage(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data };
  }

  it('overlays stored members on the defaults', () => {
    const storage = memoryStorage({ [NotificationPrefsKey]: '{"group_activity":true}' });
    expect(Object.values(readPrefs(storage, NotificationPrefsKey, defaultNotificationPrefs))).toEqual(Array(8).fill(true));
  });

  it('reads broken text as the defaults and overwrites it whole on the next change', () => {
    const storage = memoryStorage({ [PrivacyPrefsKey]: '{"showPhone": tru' });
    const prefs = readPrefs(storage, PrivacyPrefsKey, defaultPrivacyPrefs);
    expect(prefs).toEqual(defaultPrivacyPrefs);
    writePrefs(storage, PrivacyPrefsKey, { ...prefs, showPhone: true }, defaultPrivacyPrefs);
    expect(storage.data.get(PrivacyPrefsKey)).toBe(
      '{"profileVisibility":"public","showOnlineStatus":true,"allowMessages":true,"showPhone":true,"showLocation":false}',
    );
  });

  it('keeps stored members it does not know, after the known ones', () => {
    const storage = memoryStorage({ [PrivacyPrefsKey]: '{"extra":1,"showLocation":true}' });
    const prefs = readPrefs(storage, PrivacyPrefsKey, defaultPrivacyPrefs);
    writePrefs(storage, PrivacyPrefsKey, prefs, defaultPrivacyPrefs);
    expect(Object.keys(JSON.parse(storage.data.get(PrivacyPrefsKey)!))).toEqual([
      'profileVisibility', 'showOnlineStatus', 'allowMessages', 'showPhone', 'showLocation', 'extra',
    ]);
  });
});
