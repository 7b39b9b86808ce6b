// Changes the signed-in person's name, location, bio and picture; every screen shows the saved row at once.
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { avatarEdge, scaleDownPhoto } from '@/core/photo-resize.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { updateOwnProfile, uploadPicture, type ProfileChanges } from './account-queries.ts';
import { FormPage } from './FormPage.tsx';
import { PicturePicker } from './PicturePicker.tsx';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function EditProfilePage() {
  const profile = useSessionStore((s) => s.profile);
  const navigate = useNavigate();
  const [displayName, setDisplayName] = useState(() => text(profile?.display_name));
  const [location, setLocation] = useState(() => text(profile?.location));
  const [bio, setBio] = useState(() => text(profile?.bio));
  const [picture, setPicture] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  async function save() {
    if (!profile) return;
    setSaving(true);
    setError('');
    const changes: ProfileChanges = { display_name: displayName, bio: bio || null, location: location || null };
    if (picture) {
      const uploaded = await uploadPicture(profile.id, await scaleDownPhoto(picture, { maxEdge: avatarEdge }), 'avatar');
      // The rest of the edit is still saved; the picture's own failure is said, since the person chose it.
      if (uploaded.url) changes.avatar_url = uploaded.url;
      else setError(`Your photo could not be uploaded: ${uploaded.error}`);
    }
    const row = await updateOwnProfile(profile.id, changes);
    if (row) useSessionStore.getState().setProfile(row);
    setSaving(false);
    if (!picture || changes.avatar_url) navigate(-1);
  }

  return (
    <FormPage title="Edit Profile" submitLabel="Save Changes" saving={saving} onSubmit={save}>
      <PicturePicker current={profile?.avatar_url} name={displayName} label="Change photo" onPick={setPicture} />
      <label className="th-field">
        Display Name
        <input placeholder="Your name" value={displayName} onChange={(e) => setDisplayName(e.target.value)} />
      </label>
      <label className="th-field">
        Location
        <input placeholder="e.g. Lahore, Pakistan" value={location} onChange={(e) => setLocation(e.target.value)} />
      </label>
      <label className="th-field">
        Bio
        <textarea
          rows={3}
          placeholder="Tell others about yourself…"
          value={bio}
          onChange={(e) => {
            setBio(e.target.value);
            e.target.style.height = 'auto';
            e.target.style.height = `${e.target.scrollHeight}px`;
          }}
        />
      </label>
      {error && <p className="th-error" role="alert">{error}</p>}
    </FormPage>
  );
}
