/*
 * Parses one config text and compares the whole resulting map, so that an entry made from a
 * foreign table would fail the test too.
 */
import { describe, expect, it } from 'vitest';
import { parseFunctionsConfig } from './config.ts';

describe('functions config', () => {
  it('reads verify_jwt per function and ignores other tables and settings', () => {
    const config = parseFunctionsConfig(`
project_id = "tailhaven"
[api]
verify_jwt = false

[functions.wallet-notification]
enabled = true
verify_jwt = false   # signed notices from the gateway

[functions."payment-callback"]
verify_jwt = true

[functions.initiate-marketplace-payment]
import_map = "./functions/deno.json"
`);
    // The last function sets no verify_jwt and keeps the true given at its header.
    expect(Object.fromEntries(config)).toEqual({
      'wallet-notification': { verifyJwt: false },
      'payment-callback': { verifyJwt: true },
      'initiate-marketplace-payment': { verifyJwt: true },
    });
  });
});
