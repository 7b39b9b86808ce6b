// The welcome after registering as a pet owner: record a first pet, or skip straight to the feed.
import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { useSessionStore } from '@/core/session-store.ts';
import { findCategory } from '@/marketplace/categories.ts';
import { insertPet } from './account-queries.ts';
import type { PetSpeciesLabel } from './pet-tables.ts';
import { SpeciesChips } from './SpeciesChips.tsx';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import '@/core/auth-screens.css';
import './accounts.css';

const livePetsIcon = findCategory('pets')!.icon;

export function OnboardingPage() {
  const userId = useSessionStore((s) => s.session?.user.id ?? null);
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [species, setSpecies] = useState<PetSpeciesLabel | null>(null);
  const [saving, setSaving] = useState(false);

  async function save() {
    if (!userId) return;
    setSaving(true);
    if (name !== '' && species) {
      await insertPet({ owner_id: userId, name, species: species.toLowerCase() });
    }
    setSaving(false);
    navigate('/feed');
  }

  return (
    <IonPage>
      <IonContent className="th-onboarding">
        <div className="th-onboarding__column">
          <div className="th-onboarding__badge" aria-hidden="true">
            <IonIcon icon={livePetsIcon} />
          </div>
          <h1 className="th-onboarding__title">Welcome to Tailhaven! 🎉</h1>
          <p className="th-onboarding__lead">Tell us about your pet to get started</p>
          <label className="th-field">
            Pet's Name
            <input placeholder="e.g. Bruno, Mittens, Tweety…" value={name} onChange={(e) => setName(e.target.value)} />
          </label>
          <div className="th-field">
            <span>Species</span>
            <SpeciesChips value={species} onChange={setSpecies} />
          </div>
          <button type="button" className="th-button" onClick={save} disabled={saving}>
            {saving ? <BusyLabel label="Saving…" /> : (
              <>
                <IonIcon icon={arrowForward} aria-hidden="true" /> Let's Go!
              </>
            )}
          </button>
          <button type="button" className="th-link th-onboarding__skip" onClick={() => navigate('/feed')}>
            Skip for now
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
