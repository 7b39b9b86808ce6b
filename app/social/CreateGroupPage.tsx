// "Create Group": name, description, one category at most and the private switch; the creator becomes the
// owner and lands on the new group. A failed creation says what went wrong and keeps the form.
import { useState } from 'react';
import { IonButton, IonContent, IonPage, IonToggle } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { BackHeader } from '@/social/BackHeader.tsx';
import { GrowingTextarea } from '@/social/GrowingTextarea.tsx';
import { createGroup, GroupCategories, toggleCategory, type GroupCategory } from '@/social/groups.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import './community.css';

export function CreateGroupPage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<GroupCategory | null>(null);
  const [isPrivate, setIsPrivate] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const canCreate = !saving && name.trim() !== '';

  const create = async (event?: React.FormEvent) => {
    event?.preventDefault();
    if (!profile || !canCreate) return;
    setSaving(true);
    setFailure(null);
    const result = await createGroup(backend, profile.id, { name, description, category, isPrivate });
    setSaving(false);
    if (result.ok) navigate(`/community/group/${result.row.id}`, { replace: true });
    else setFailure(result.message);
  };

  return (
    <IonPage>
      <BackHeader title="Create Group" backHref="/community" />
      <IonContent>
        <form className="cm-form" onSubmit={create}>
          <label className="cm-field">
            <span>Group Name *</span>
            <input className="cm-input" value={name} required maxLength={80} placeholder="e.g. Lahore Dog Lovers" onChange={(e) => setName(e.target.value)} />
          </label>
          <label className="cm-field">
            <span>Description</span>
            <GrowingTextarea
              className="cm-input"
              rows={3}
              maxLength={1000}
              value={description}
              placeholder="What's this group about?"
              onChange={(e) => setDescription(e.target.value)}
            />
          </label>
          <div className="cm-field" role="group" aria-labelledby="group-category-label">
            <span className="cm-field__label" id="group-category-label">Category</span>
            <div className="cm-chips">
              {GroupCategories.map((c) => (
                <button
                  key={c}
                  type="button"
                  className={`cm-chip${category === c ? ' cm-chip--on' : ''}`}
                  aria-pressed={category === c}
                  onClick={() => setCategory(toggleCategory(category, c))}
                >
                  {c}
                </button>
              ))}
            </div>
          </div>
          <div className="th-card cm-switch">
            <IonToggle checked={isPrivate} justify="space-between" labelPlacement="start" onIonChange={(e) => setIsPrivate(e.detail.checked)} style={{ width: '100%' }}>
              <span className="cm-switch__text">
                <strong>Private Group</strong>
                <small>Only members can see posts</small>
              </span>
            </IonToggle>
          </div>
          <button type="submit" hidden />
        </form>
        <div className="cm-bottom">
          <div role="alert">{failure && <p className="cm-alert">{failure}</p>}</div>
          <IonButton expand="block" disabled={!canCreate} onClick={() => void create()}>
            {saving ? <BusyLabel label="Creating group…" /> : 'Create Group'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
