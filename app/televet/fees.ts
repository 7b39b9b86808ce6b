// Consultation money: the platform fee rule and the amounts the checkout shows and the wallet is asked for.

/** 15 % of the fee, to the nearest whole rupee with halves up: 1500 → 225, 150 → 23, 90 → 14, 1500.5 → 225. */
export function consultationPlatformFee(feePkr: number): number {
  // Exact halves only arise from whole-rupee fees, whose product by 15 and quotient by 100 are exact in binary.
  return Math.floor((feePkr * 15) / 100 + 0.5);
}

export interface ConsultationAmounts {
  fee: number;
  platformFee: number;
  total: number;
}

/** The stored fee and platform fee and their sum, to the paisa; a missing amount counts as 0. */
export function consultationAmounts(feePkr: number | null | undefined, platformFeePkr: number | null | undefined): ConsultationAmounts {
  const fee = Number(feePkr ?? 0);
  const platformFee = Number(platformFeePkr ?? 0);
  return { fee, platformFee, total: Math.round((fee + platformFee) * 100) / 100 };
}
