// The consultation's video call: the room of the appointment in the call frame, the microphone, end and camera
// buttons, and afterwards the owner's review of the vet.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { call, mic, micOff, videocam, videocamOff } from 'ionicons/icons';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { RatingStars } from '@/core/components/RatingStars.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import { settings } from '@/core/settings.ts';
import { callFrameKind, createCallFrame, joinWithin, type CallFrame } from '@/televet/call-frame.ts';
import { formatKarachi } from '@/core/karachi-time.ts';
import {
  completeConsultation,
  endableStatuses,
  fetchMeetingToken,
  hasReview,
  loadSessionAppointment,
  participantRole,
  reviewCommentMaxLength,
  shouldAskForReview,
  submitReview,
  watchAppointment,
  type SessionAppointment,
} from '@/televet/video-session.ts';
import './video-session.css';

type JoinState = { state: 'idle' | 'joining' | 'joined' } | { state: 'failed'; message: string };

export function VideoSessionPage() {
  const { appointmentId = '' } = useParams();
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [row, setRow] = useState<SessionAppointment | null>(null);
  const [muted, setMuted] = useState(false);
  const [cameraOff, setCameraOff] = useState(false);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [join, setJoin] = useState<JoinState>({ state: 'idle' });
  const [attempt, setAttempt] = useState(0);
  const [callArea, setCallArea] = useState<HTMLDivElement | null>(null);
  const [ended, setEnded] = useState(false);
  const frame = useRef<CallFrame | null>(null);
  const leaving = useRef(false);
  const flags = useRef({ muted, cameraOff });
  flags.current = { muted, cameraOff };

  // Load, then follow the row while the screen is open: a room set after entering is joined without leaving.
  // A completed consultation its owner has not reviewed opens on the review instead of the call.
  useEffect(() => {
    let live = true;
    setRow(null);
    setEnded(false);
    leaving.current = false;
    setReviewOpen(false);
    let stop: (() => void) | null = null;
    void loadSessionAppointment(backend, appointmentId).then(async (loaded) => {
      if (!live || !loaded) return;
      const profileId = useSessionStore.getState().profile?.id;
      if (loaded.status === 'completed' && profileId === loaded.pet_owner_id) {
        const reviewed = await hasReview(backend, appointmentId);
        if (!live) return;
        if (shouldAskForReview(loaded, profileId, reviewed)) {
          setEnded(true);
          setReviewOpen(true);
        }
      }
      setRow(loaded);
      // Followed only once the first answer has decided between the call and the review.
      stop = watchAppointment(backend, appointmentId, (changed) => live && setRow(changed));
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [appointmentId]);

  const roomUrl = row?.daily_room_url ?? null;

  // Join whenever there is a room and a call area, again on "Try again"; dispose of the frame when the address
  // changes or the screen goes away.
  useEffect(() => {
    if (!roomUrl || !callArea || ended) return;
    let live = true;
    let made: CallFrame | null = null;
    const fail = (message: string) => live && setJoin({ state: 'failed', message });
    setJoin({ state: 'joining' });
    void (async () => {
      const kind = callFrameKind(roomUrl, settings.backendUrl);
      if (!kind) return fail('This call cannot be opened in the app.');
      const token = await fetchMeetingToken(backend, appointmentId);
      if (!live) return;
      if (!token.ok) return fail(token.message);
      try {
        made = await createCallFrame(kind, callArea);
        if (!live) return void made.destroy();
        frame.current = made;
        await joinWithin(made, { url: token.url, token: token.token });
        if (!live) return;
        made.setLocalAudio(!flags.current.muted);
        made.setLocalVideo(!flags.current.cameraOff);
        setJoin({ state: 'joined' });
      } catch (error) {
        if (frame.current === made) frame.current = null;
        void made?.destroy().catch(() => undefined);
        made = null;
        fail(error instanceof Error && error.message ? error.message : 'The call could not be joined.');
      }
    })();
    return () => {
      live = false;
      if (made) {
        void made.destroy().catch(() => undefined);
        if (frame.current === made) frame.current = null;
      }
    };
  }, [roomUrl, callArea, appointmentId, attempt, ended]);

  const toggleMic = () => {
    const next = !muted;
    setMuted(next);
    frame.current?.setLocalAudio(!next);
  };
  const toggleCamera = () => {
    const next = !cameraOff;
    setCameraOff(next);
    frame.current?.setLocalVideo(!next);
  };

  const role = row ? participantRole(row, profile?.id) : null;

  const end = async () => {
    void frame.current?.leave().catch(() => undefined);
    setEnded(true);
    if (!row) return;
    // Only a paid consultation can be completed; the backend refuses the rest, so the screen does not try.
    const completed = row.status === 'completed' || (endableStatuses.includes(row.status) && (await completeConsultation(backend, row.id)));
    if (role === 'owner' && completed && !(await hasReview(backend, row.id))) setReviewOpen(true);
    else navigate('/televet/history', { replace: true });
  };

  const finish = useCallback(
    (to: string) => {
      leaving.current = true;
      setReviewOpen(false);
      navigate(to, { replace: true });
    },
    [navigate],
  );

  const submit = async () => {
    if (!profile || !row) return;
    await submitReview(backend, { appointmentId: row.id, reviewerId: profile.id, vetId: row.vet_id, rating, comment });
    finish('/televet');
  };

  const reviewSheet = (
    <IonModal
      isOpen={reviewOpen}
      backdropDismiss={false}
      className="vs-review"
      onDidDismiss={() => {
        // Escape closes the sheet as Skip does.
        if (!leaving.current) finish('/televet');
      }}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle><span className="th-title-text">Rate Your Session</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="vs-review__body">
          <div className="vs-review__emoji" aria-hidden="true">🩺</div>
          <h2>How was your consultation?</h2>
          <p className="vs-muted">Your feedback helps other pet owners find great vets.</p>
          <RatingStars value={rating} size={40} interactive onChange={setRating} />
          <IonTextarea
            className="vs-review__comment"
            placeholder="Share your experience (optional)…"
            aria-label="Your review"
            value={comment}
            maxlength={reviewCommentMaxLength}
            autoGrow
            rows={4}
            onIonInput={(e) => setComment(e.detail.value ?? '')}
          />
          <IonButton expand="block" onClick={submit}>
            Submit &amp; Finish
          </IonButton>
          <IonButton fill="clear" expand="block" onClick={() => finish('/televet')}>
            Skip
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );

  if (!roomUrl) {
    return (
      <IonPage>
        <IonContent className="vs-dark">
          <div className="vs-waiting">
            <div className="vs-waiting__emoji" aria-hidden="true">⏳</div>
            <h1>Session not ready yet</h1>
            <p>The video room will be available once payment is confirmed and your appointment time arrives.</p>
            {row?.starts_at && <p className="vs-waiting__when">🗓️ {formatKarachi(row.starts_at)}</p>}
            {role === 'vet' && row?.reason && <p className="vs-waiting__when">📝 {row.reason}</p>}
          </div>
        </IonContent>
        {reviewSheet}
      </IonPage>
    );
  }

  return (
    <IonPage>
      <IonContent className="vs-dark" scrollY={false}>
        <h1 className="vs-hidden">Video consultation</h1>
        <div className="vs-call" ref={setCallArea} data-testid="call-area">
          {join.state === 'joining' && (
            <div className="vs-call__state" role="status">
              <IonSpinner aria-hidden="true" />
              <span>Joining the call…</span>
            </div>
          )}
          {join.state === 'failed' && (
            <div className="vs-call__state" role="status">
              <span>We couldn't join the call. {join.message}</span>
              <IonButton onClick={() => setAttempt((n) => n + 1)}>Try again</IonButton>
            </div>
          )}
        </div>
      </IonContent>
      <IonFooter className="vs-controls">
        {role === 'vet' && row?.reason && <p className="vs-controls__reason">📝 {row.reason}</p>}
        <div className="vs-controls__row">
          <RoundToggle off={muted} icon={mic} offIcon={micOff} label="Mute microphone" offLabel="Unmute microphone" onClick={toggleMic} />
          <button type="button" className="vs-round vs-round--end" aria-label="End call" onClick={end}>
            <IonIcon icon={call} aria-hidden="true" />
          </button>
          <RoundToggle off={cameraOff} icon={videocam} offIcon={videocamOff} label="Turn camera off" offLabel="Turn camera on" onClick={toggleCamera} />
        </div>
      </IonFooter>
      {reviewSheet}
    </IonPage>
  );
}

interface RoundToggleProps {
  off: boolean;
  icon: string;
  offIcon: string;
  label: string;
  offLabel: string;
  onClick: () => void;
}

/** A round switch of the control bar: its icon and name change, and its disc turns red, while it is off. */
function RoundToggle({ off, icon, offIcon, label, offLabel, onClick }: RoundToggleProps) {
  return (
    <button type="button" className={`vs-round${off ? ' vs-round--off' : ''}`} aria-label={off ? offLabel : label} onClick={onClick}>
      <IonIcon icon={off ? offIcon : icon} aria-hidden="true" />
    </button>
  );
}
