// Who may post in which category: the create-listing form's gate.
import { findCategory, ProviderOnlyCategories, SellerOnlyCategories } from './categories.ts';

export interface GateInput {
  userType: string;
  category: string;
  sellerApplicationPending: boolean;
  providerApplicationPending: boolean;
}

export type GateDecision =
  | { kind: 'allowed' }
  | {
      kind: 'review' | 'apply';
      role: 'Seller' | 'Provider';
      heading: string;
      text: string;
      /** Where "Apply as {role}" leads; only for `apply`. */
      applyPath?: string;
    };

export function gateDecision({ userType, category, sellerApplicationPending, providerApplicationPending }: GateInput): GateDecision {
  const sellerNeeded = SellerOnlyCategories.includes(category) && userType !== 'seller' && userType !== 'admin';
  const providerNeeded = ProviderOnlyCategories.includes(category) && userType !== 'provider' && userType !== 'admin';
  if (!sellerNeeded && !providerNeeded) return { kind: 'allowed' };
  const role = sellerNeeded ? 'Seller' : 'Provider';
  const lower = role.toLowerCase();
  const label = findCategory(category)?.label ?? category;
  const pending = sellerNeeded ? sellerApplicationPending : providerApplicationPending;
  if (pending) {
    return {
      kind: 'review',
      role,
      heading: 'Application Under Review',
      text: `Your ${lower} application is being reviewed. Once approved, you'll be able to post ${label} listings.`,
    };
  }
  return {
    kind: 'apply',
    role,
    heading: `${role} Account Required`,
    text: `Only approved ${lower}s can post in the ${label} category. Apply for a ${role} account to get started.`,
    applyPath: sellerNeeded ? '/become-seller' : '/become-provider',
  };
}
