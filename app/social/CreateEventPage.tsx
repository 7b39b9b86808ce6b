// "Create Event" for one group: title, location, an optional date and time picked on a wheel (read as Karachi
// time), and a description. Without a picked time the event starts now. A failed creation says why.
import { useState } from 'react';
import { IonButton, IonContent, IonDatetime, IonModal, IonPage } from '@ionic/react';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { BackHeader } from '@/social/BackHeader.tsx';
import { createEvent } from '@/social/events.ts';
import { GrowingTextarea } from '@/social/GrowingTextarea.tsx';
import { formatEventTime, isoToWallTime, wallTimeToIso } from '@/core/karachi-time.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import './community.css';

export function CreateEventPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  /** The picker's own text: a Karachi wall time such as "2026-01-05T18:30:00". */
  const [picked, setPicked] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // What the wheel shows on opening: the picked time, or now in Karachi; fixed while the wheel turns.
  const [preset, setPreset] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const canCreate = !saving && title.trim() !== '';

  const create = async (event?: React.FormEvent) => {
    event?.preventDefault();
    if (!profile || !canCreate) return;
    setSaving(true);
    setFailure(null);
    const result = await createEvent(backend, profile.id, {
      groupId: id,
      title,
      description,
      location,
      startsAt: picked ? wallTimeToIso(picked) : null,
    });
    setSaving(false);
    if (!result.ok) setFailure(result.message);
    // Back to where the form was opened from; opened directly (a shared link), to the group's screen instead.
    else if ((window.history.state?.idx ?? 0) > 0) navigate(-1);
    else navigate(`/community/group/${id}`, { replace: true });
  };

  return (
    <IonPage>
      <BackHeader title="Create Event" backHref={`/community/group/${id}`} />
      <IonContent>
        <form className="cm-form" onSubmit={create}>
          <label className="cm-field">
            <span>Event Title *</span>
            <input className="cm-input" value={title} required maxLength={120} placeholder="e.g. Dog Park Meetup" onChange={(e) => setTitle(e.target.value)} />
          </label>
          <label className="cm-field">
            <span>Location</span>
            <input className="cm-input" value={location} maxLength={200} placeholder="e.g. Gulshan Park, Karachi" onChange={(e) => setLocation(e.target.value)} />
          </label>
          <div className="cm-field">
            <span className="cm-field__label" id="event-when-label">Date &amp; Time</span>
            <button
              type="button"
              className={`cm-when${picked ? '' : ' cm-when--empty'}`}
              aria-labelledby="event-when-label event-when-value"
              onClick={() => {
                setPreset(picked ?? isoToWallTime(new Date().toISOString()).slice(0, 16));
                setPickerOpen(true);
              }}
            >
              <span id="event-when-value">{picked ? formatEventTime(wallTimeToIso(picked)) : '📅 Select date & time'}</span>
            </button>
          </div>
          <label className="cm-field">
            <span>Description</span>
            <GrowingTextarea
              className="cm-input"
              rows={3}
              maxLength={2000}
              value={description}
              placeholder="Tell people what to expect…"
              onChange={(e) => setDescription(e.target.value)}
            />
          </label>
          <button type="submit" hidden />
        </form>
        <IonModal
          isOpen={pickerOpen}
          onDidDismiss={() => setPickerOpen(false)}
          initialBreakpoint={0.6}
          breakpoints={[0, 0.6]}
          aria-label="Pick the date and time"
          className="cm-picker"
        >
          <IonContent>
            <IonDatetime
              presentation="date-time"
              preferWheel
              showDefaultButtons
              value={preset}
              onIonChange={(e) => {
                const value = e.detail.value;
                if (typeof value === 'string') setPicked(value);
                setPickerOpen(false);
              }}
              onIonCancel={() => setPickerOpen(false)}
            />
          </IonContent>
        </IonModal>
        <div className="cm-bottom">
          <div role="alert">{failure && <p className="cm-alert">{failure}</p>}</div>
          <IonButton expand="block" className="cm-secondary" disabled={!canCreate} onClick={() => void create()}>
            {saving ? <BusyLabel label="Creating event…" /> : 'Create Event'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
