import { describe, expect, it } from 'vitest';
import { profileShortcuts } from './profile-badge.ts';

describe('profile badge and shortcuts', () => {
  it.each([
    ['owner', '🐾 Pet Owner', false, true],
    ['seller', '🏪 Seller', true, false],
    ['provider', '🐾 Pet Owner', true, false],
    ['vet', '🩺 Veterinarian', false, false],
    ['admin', '🐾 Pet Owner', false, false],
  ])('%s: badge %j, create-listing %s, join-as-vet %s', (userType, badge, createListing, joinAsVet) => {
    expect(profileShortcuts(userType)).toMatchObject({ badge, createListing, joinAsVet });
  });
});
