// Adds a pet to the signed-in person's profile, with an optional picture.
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { avatarEdge, scaleDownPhoto } from '@/core/photo-resize.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { insertPet, uploadPicture } from './account-queries.ts';
import { FormPage } from './FormPage.tsx';
import { PetGenders, type PetGender, type PetSpeciesLabel } from './pet-tables.ts';
import { parseAgeMonths } from './pets.ts';
import { PicturePicker } from './PicturePicker.tsx';
import { SpeciesChips } from './SpeciesChips.tsx';

export function AddPetPage() {
  const profile = useSessionStore((s) => s.profile);
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [species, setSpecies] = useState<PetSpeciesLabel>('Dog');
  const [breed, setBreed] = useState('');
  const [age, setAge] = useState('');
  const [gender, setGender] = useState<PetGender>('unknown');
  const [picture, setPicture] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);

  async function save() {
    if (!profile) return;
    setSaving(true);
    const avatarUrl = picture ? (await uploadPicture(profile.id, await scaleDownPhoto(picture, { maxEdge: avatarEdge }), 'pet')).url : null;
    await insertPet({
      owner_id: profile.id,
      name: name.trim(),
      species: species.toLowerCase(),
      breed: breed.trim() || null,
      age_months: parseAgeMonths(age),
      gender,
      avatar_url: avatarUrl,
    });
    setSaving(false);
    navigate(-1);
  }

  return (
    <FormPage title="Add a Pet" submitLabel="Add Pet 🐾" saving={saving} disabled={!name.trim()} onSubmit={save}>
      <PicturePicker current={null} name={name || species} label="Add a photo" onPick={setPicture} />
      <label className="th-field">
        Name *
        <input required placeholder="Bruno, Mittens…" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <div className="th-field">
        <span>Species *</span>
        <SpeciesChips value={species} onChange={setSpecies} />
      </div>
      <label className="th-field">
        Breed
        <input placeholder="e.g. Golden Retriever" value={breed} onChange={(e) => setBreed(e.target.value)} />
      </label>
      <label className="th-field">
        Age (months)
        <input type="number" inputMode="numeric" placeholder="e.g. 18 (for 1.5 years)" value={age} onChange={(e) => setAge(e.target.value)} />
      </label>
      <label className="th-field">
        Gender
        <select value={gender} onChange={(e) => setGender(e.target.value as PetGender)}>
          {PetGenders.map((g) => (
            <option key={g.value} value={g.value}>{g.label}</option>
          ))}
        </select>
      </label>
    </FormPage>
  );
}
