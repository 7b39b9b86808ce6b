// One group: its picture, name, lock, category, members and description; joining and leaving a public group,
// asking to join a private one (which its owner accepts or declines here); its discussions, events and members.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonAlert, IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonSegment,
  IonSegmentButton, IonSpinner, IonTitle, IonToolbar, useIonViewWillEnter,
} from '@ionic/react';
import {
  addOutline, calendarOutline, chatbubbleOutline, checkmarkCircle, globeOutline, lockClosed, lockClosedOutline, peopleOutline,
  pricetagOutline,
} from 'ionicons/icons';
import { formatDistanceToNow } from 'date-fns';
import { useNavigate, useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { OptionsButton } from '@/core/components/OptionsButton.tsx';
import { ReportMenu } from '@/core/components/ReportMenu.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import type { ReportTarget } from '@/core/reports.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { orderEvents, type EventRow } from '@/social/events.ts';
import { memberCountText } from '@/social/GroupCard.tsx';
import { loadGroupScreen, type GroupScreen } from '@/social/group-screen.ts';
import { decideRequest, joinGroup, leaveGroup, requestToJoin, withdrawRequest } from '@/social/groups.ts';
import { formatKarachi } from '@/core/karachi-time.ts';
import { NewThreadSheet } from '@/social/NewThreadSheet.tsx';
import './community.css';
import { rem } from '@/core/theme/rem.ts';

type Tab = 'threads' | 'events' | 'members';

function EventRowView({ event, past }: { event: EventRow; past?: boolean }) {
  return (
    <div className={`cm-row${past ? ' cm-event--past' : ''}`} data-testid="group-event">
      <span className="cm-event__date" aria-hidden="true">
        <small>{formatKarachi(event.starts_at, 'MMM')}</small>
        {formatKarachi(event.starts_at, 'd')}
      </span>
      <span className="cm-row__main">
        <strong>{event.title}</strong>
        <small>
          {formatKarachi(event.starts_at)}
          {event.location ? ` · ${event.location}` : ''}
        </small>
        {event.description && <small>{event.description}</small>}
      </span>
    </div>
  );
}

export function GroupDetailPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [screen, setScreen] = useState<GroupScreen | null>(null);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<Tab>('threads');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [composing, setComposing] = useState(false);
  const [confirmLeave, setConfirmLeave] = useState(false);
  const [options, setOptions] = useState<ReportTarget | null>(null);

  const load = useCallback(async () => {
    if (!profile) return;
    const next = await loadGroupScreen(backend, id, profile.id, profile.user_type === 'admin');
    setScreen(next);
    setLoading(false);
  }, [id, profile]);

  useEffect(() => {
    setLoading(true);
    setScreen(null);
    setNotice('');
    void load();
  }, [load]);
  // Back from an event or a thread, the lists are read again (a new event, a reply count).
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) void load();
    entered.current = true;
  }, [load]);

  const act = async (action: () => Promise<boolean>, done: string, failed: string) => {
    setBusy(true);
    const ok = await action();
    await load();
    setBusy(false);
    setNotice(ok ? done : failed);
  };

  const header = (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/community" />
        </IonButtons>
        <IonTitle><span className="th-title-text">Group</span></IonTitle>
        {screen && screen.standing !== 'owner' && (
          <IonButtons slot="end">
            <OptionsButton label="Group options" className="cm-options" onClick={() => setOptions({ type: 'group', id })} />
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );

  if (loading || !screen || !profile) {
    return (
      <IonPage>
        {header}
        <IonContent>
          {loading ? (
            <div className="cm-list">
              <SkeletonCard height={160} lines={2} />
            </div>
          ) : (
            <div className="cm-locked">
              <h1 style={{ fontSize: rem(20) }}>Group not available</h1>
              <p>It may have been removed.</p>
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }

  const { group, standing, contentOpen, threads, events, members, requests } = screen;
  const { upcoming, past } = orderEvents(events, new Date());

  const actions = (() => {
    if (standing === 'owner') return null;
    if (standing === 'member') {
      return (
        <IonButton fill="outline" color="medium" disabled={busy} onClick={() => (group.is_private ? setConfirmLeave(true) : void leave())}>
          Leave
        </IonButton>
      );
    }
    if (!group.is_private) {
      return (
        <IonButton className="cm-secondary" disabled={busy} onClick={() => void act(() => joinGroup(backend, id, profile.id), 'You joined the group.', 'Could not join the group. Please try again.')}>
          Join
        </IonButton>
      );
    }
    if (standing === 'requested') {
      return (
        <IonButton fill="outline" color="medium" disabled={busy} onClick={() => void act(() => withdrawRequest(backend, screen.requestId!), 'Your request was withdrawn.', 'Could not withdraw the request. Please try again.')}>
          Withdraw Request
        </IonButton>
      );
    }
    return (
      <IonButton
        className="cm-secondary"
        disabled={busy}
        onClick={() => void act(async () => (await requestToJoin(backend, id, profile.id)) !== null, 'Request sent. The owner will let you in.', 'Could not send the request. Please try again.')}
      >
        <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        Request to Join
      </IonButton>
    );
  })();

  async function leave() {
    await act(() => leaveGroup(backend, id, profile!.id), 'You left the group.', 'Could not leave the group. Please try again.');
  }

  const standingLine =
    standing === 'owner' ? 'You created this group.' : standing === 'member' ? 'You are a member.' : standing === 'requested' ? 'Your request to join is waiting for the owner.' : '';

  return (
    <IonPage>
      {header}
      <ReportMenu target={options} onClose={() => setOptions(null)} />
      <IonContent>
        <div className="cm-hero">
          <Avatar src={group.avatar_url} name={group.name} size={72} />
          <h1>
            {group.name}
            {group.is_private && <IonIcon icon={lockClosed} role="img" aria-label="Private group" />}
          </h1>
          <div className="cm-hero__meta">
            {group.category && (
              <span>
                <IonIcon icon={pricetagOutline} aria-hidden="true" /> {group.category}
              </span>
            )}
            <span data-testid="group-member-count">
              <IonIcon icon={peopleOutline} aria-hidden="true" /> {memberCountText(group.member_count)}
            </span>
            <span>
              <IonIcon icon={group.is_private ? lockClosedOutline : globeOutline} aria-hidden="true" /> {group.is_private ? 'Private' : 'Public'}
            </span>
          </div>
          {group.description && <p>{group.description}</p>}
        </div>
        {actions && <div className="cm-actions">{actions}</div>}
        <p className="cm-status" role="status" data-testid="group-status">
          {busy ? <IonSpinner name="dots" aria-label="Working" /> : notice || standingLine}
        </p>

        {!contentOpen ? (
          <div className="th-card cm-locked" style={{ margin: 16 }}>
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <h2 style={{ fontSize: rem(17), margin: '8px 0 0' }}>This group is private</h2>
            <p>Only members can see its discussions, events and members. Ask to join and the owner will let you in.</p>
          </div>
        ) : (
          <>
            {standing === 'owner' && requests.length > 0 && (
              <section className="cm-section" aria-labelledby="requests-heading">
                <div className="cm-section__head">
                  <h2 id="requests-heading">Join Requests ({requests.length})</h2>
                </div>
                <div className="th-card">
                  {requests.map((r) => (
                    <div className="cm-row" key={r.id} data-testid="join-request">
                      <Avatar src={r.requester?.avatar_url} name={r.requester?.display_name} size={38} />
                      <span className="cm-row__main">
                        <strong>{r.requester?.display_name ?? 'Unknown'}</strong>
                        <small>asked {formatDistanceToNow(new Date(r.created_at), { addSuffix: true })}</small>
                      </span>
                      <IonButton size="small" className="cm-secondary" disabled={busy} aria-label={`Accept ${r.requester?.display_name ?? 'request'}`}
                        onClick={() => void act(() => decideRequest(backend, r.id, true), `${r.requester?.display_name ?? 'They'} joined the group.`, 'Could not accept the request. Please try again.')}>
                        Accept
                      </IonButton>
                      <IonButton size="small" fill="outline" color="medium" disabled={busy} aria-label={`Decline ${r.requester?.display_name ?? 'request'}`}
                        onClick={() => void act(() => decideRequest(backend, r.id, false), 'Request declined.', 'Could not decline the request. Please try again.')}>
                        Decline
                      </IonButton>
                    </div>
                  ))}
                </div>
              </section>
            )}

            <IonSegment value={tab} onIonChange={(e) => setTab((e.detail.value as Tab) ?? 'threads')} style={{ margin: '16px 16px 0', width: 'auto' }}>
              <IonSegmentButton value="threads">
                <IonLabel>Discussions</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="events">
                <IonLabel>Events</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="members">
                <IonLabel>Members</IonLabel>
              </IonSegmentButton>
            </IonSegment>

            {tab === 'threads' && (
              <section className="cm-section" aria-labelledby="threads-heading" style={{ paddingBottom: 32 }}>
                <div className="cm-section__head">
                  <h2 id="threads-heading">Discussions</h2>
                  <IonButton size="small" className="cm-secondary" onClick={() => setComposing(true)}>
                    <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
                    New Thread
                  </IonButton>
                </div>
                <div className="th-card">
                  {threads.length === 0 && <p className="cm-empty-line">No discussions yet. Start the first one!</p>}
                  {threads.map((t) => (
                    <div className="cm-row" key={t.id}>
                      <button type="button" className="cm-row__link" data-testid="group-thread" onClick={() => navigate(`/community/group/${id}/thread/${t.id}`)}>
                        <Avatar src={t.author?.avatar_url} name={t.author?.display_name} size={38} />
                        <span className="cm-row__main">
                          <strong>{t.title}</strong>
                          <small>
                            {t.author?.display_name ?? 'Unknown'} · {formatDistanceToNow(new Date(t.created_at), { addSuffix: true })}
                          </small>
                        </span>
                        <span className="cm-card__count" aria-label={`${t.reply_count} replies`}>
                          <IonIcon icon={chatbubbleOutline} aria-hidden="true" /> {t.reply_count}
                        </span>
                      </button>
                    </div>
                  ))}
                </div>
              </section>
            )}

            {tab === 'events' && (
              <section className="cm-section" aria-labelledby="events-heading" style={{ paddingBottom: 32 }}>
                <div className="cm-section__head">
                  <h2 id="events-heading">Events</h2>
                  <IonButton size="small" className="cm-secondary" onClick={() => navigate(`/community/group/${id}/create-event`)}>
                    <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
                    Create Event
                  </IonButton>
                </div>
                <div className="th-card">
                  {upcoming.length === 0 && <p className="cm-empty-line">No upcoming events.</p>}
                  {upcoming.map((e) => <EventRowView key={e.id} event={e} />)}
                </div>
                {past.length > 0 && (
                  <>
                    <h3 className="cm-subhead">Past events</h3>
                    <div className="th-card">
                      {past.map((e) => <EventRowView key={e.id} event={e} past />)}
                    </div>
                  </>
                )}
              </section>
            )}

            {tab === 'members' && (
              <section className="cm-section" aria-labelledby="members-heading" style={{ paddingBottom: 32 }}>
                <div className="cm-section__head">
                  <h2 id="members-heading">Members</h2>
                </div>
                <div className="th-card">
                  {members.map((m) => (
                    <div className="cm-row" key={m.id} data-testid="group-member">
                      <Avatar src={m.member?.avatar_url} name={m.member?.display_name} size={38} />
                      <span className="cm-row__main">
                        <strong>{m.member?.display_name ?? 'Unknown'}</strong>
                        <small>{m.role === 'owner' ? 'Owner' : 'Member'}</small>
                      </span>
                      {m.user_id === profile.id ? (
                        <IonIcon icon={checkmarkCircle} style={{ color: 'var(--th-success)' }} role="img" aria-label="You" />
                      ) : (
                        <OptionsButton
                          label={`Options for ${m.member?.display_name ?? 'this member'}`}
                          onClick={() => setOptions({ type: 'user', id: m.user_id })}
                        />
                      )}
                    </div>
                  ))}
                </div>
              </section>
            )}
          </>
        )}
        <NewThreadSheet
          groupId={id}
          authorId={profile.id}
          isOpen={composing}
          onClose={() => setComposing(false)}
          onStarted={(t) => {
            setComposing(false);
            navigate(`/community/group/${id}/thread/${t.id}`);
          }}
        />
        <IonAlert
          isOpen={confirmLeave}
          onDidDismiss={() => setConfirmLeave(false)}
          header="Leave this group?"
          message="It is private: to come back you will have to ask the owner again."
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            { text: 'Leave', role: 'destructive', handler: () => void leave() },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
