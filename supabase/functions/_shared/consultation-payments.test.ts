import { describe, expect, it } from 'vitest';
import { consultationAmounts } from '../../../app/televet/fees.ts';
import { appointmentIdFromReference, appointmentPaymentReference, consultationChargePkr } from './consultation-payments.ts';
import { orderIdFromReference } from './marketplace-orders.ts';

describe('consultation payment references', () => {
  it('round-trip an appointment id, differ per attempt, and refuse anything else', () => {
    const id = '3fa85f64-5717-4562-b3fc-2c963f66afa6';
    const first = appointmentPaymentReference(id);
    expect(first).toMatch(new RegExp(`^appt-${id}-[0-9a-f]{8}$`));
    expect(appointmentIdFromReference(first)).toBe(id);
    expect(appointmentPaymentReference(id)).not.toBe(first);
    expect(orderIdFromReference(first)).toBeNull();
    expect(appointmentIdFromReference(`order-${id}`)).toBeNull();
    expect(appointmentIdFromReference(`appt-${id}`)).toBeNull();
    expect(appointmentIdFromReference(`appt-${id}-0000beef'; drop table appointments`)).toBeNull();
    expect(appointmentIdFromReference('TV-JC-5001')).toBeNull();
  });
});

describe('the amount asked of the wallet', () => {
  // What the checkout shows as the total is what the server charges.
  it.each([
    [1500, 225, 1725], [1500.5, 225, 1725.5], ['2000.5', '300', 2300.5], [150, 23, 173], [90, 14, 104], [0.1, 0.2, 0.3],
  ])('fee %s and platform fee %s → %s', (fee, platformFee, total) => {
    expect(consultationChargePkr(fee, platformFee)).toBe(total);
    expect(consultationAmounts(Number(fee), Number(platformFee)).total).toBe(total);
  });
});
