// The signed-in state every screen reads: session, token claims, profile row and the two start-up flags.
import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';
import { discardEarlyReads } from '@/core/early-reads.ts';
import type { Profile } from '@/core/profile.ts';

export type Claims = Record<string, unknown>;

export interface SessionState {
  session: Session | null;
  claims: Claims | null;
  profile: Profile | null;
  /** True until the first answer about the stored session has been handled. */
  loading: boolean;
  /** True after a first-ever Google sign-in, until a role is chosen. */
  needsRoleSelection: boolean;
  setSession(session: Session | null): void;
  setClaims(claims: Claims | null): void;
  setProfile(profile: Profile | null): void;
  setLoading(loading: boolean): void;
  setNeedsRoleSelection(needs: boolean): void;
  /** Drops the signed-in state at once, before the backend's own sign-out notice arrives. */
  signOut(): void;
}

export const initialSessionState = {
  session: null,
  claims: null,
  profile: null,
  loading: true,
  needsRoleSelection: false,
} satisfies Partial<SessionState>;

/**
 * `useSessionStore()` gives the whole state, `useSessionStore((s) => s.profile)` one field; either way the
 * component is drawn again when what it read changes. Outside React: `useSessionStore.getState()`.
 */
export const useSessionStore = create<SessionState>()((set) => ({
  ...initialSessionState,
  setSession: (session) => set({ session }),
  setClaims: (claims) => set({ claims }),
  setProfile: (profile) => set({ profile }),
  setLoading: (loading) => set({ loading }),
  setNeedsRoleSelection: (needsRoleSelection) => set({ needsRoleSelection }),
  // A half-finished role choice belongs to the account that signed out, so the flag goes with it, and so do the
  // launch's early answers if any is still untaken.
  signOut: () => {
    discardEarlyReads();
    set({ session: null, claims: null, profile: null, needsRoleSelection: false });
  },
}));
