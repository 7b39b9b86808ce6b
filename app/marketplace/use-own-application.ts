// The signed-in person's own seller or provider application: its state and rejection reason, loaded once per
// profile, with the row handed to the screen to fill its form.
import { useEffect, useState } from 'react';
import { backend } from '@/core/backend.ts';
import type { Profile } from '@/core/profile.ts';
import { loadApplication } from '@/marketplace/application-queries.ts';
import { applicationState, type ApplicationState } from '@/marketplace/applications.ts';

interface ApplicationRow {
  is_approved: boolean;
  rejection_reason: string | null;
}

export function useOwnApplication<Row extends ApplicationRow>(
  table: 'seller_profiles' | 'provider_profiles',
  profile: Profile | null,
  fillForm: (row: Row) => void,
) {
  const [state, setState] = useState<ApplicationState>('none');
  const [reason, setReason] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (!profile) return;
    let live = true;
    void loadApplication<Row>(backend, table, profile.id).then((row) => {
      if (!live) return;
      if (row) {
        setState(applicationState(row));
        setReason(row.rejection_reason);
        fillForm(row);
      }
      setLoading(false);
    });
    return () => {
      live = false;
    };
    // Loaded again only when the profile changes; the form filler of the first render is the one used.
  }, [profile, table]);

  return { state, setState, reason, loading };
}
