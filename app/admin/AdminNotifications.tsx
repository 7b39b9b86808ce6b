// Broadcast notifications: compose a notice for an audience and send it in one backend call, which writes a
// notice to every recipient; beside it the last twenty broadcasts.
import { IonIcon, IonSpinner } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { AdminErrorBanner } from '@/admin/AdminErrorBanner.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { tint } from '@/admin/admin-colors.ts';
import { AdminNavItems } from '@/admin/admin-nav.ts';
import {
  broadcastBodyLimit,
  broadcastTargetOf,
  BroadcastTargets,
  broadcastTitleLimit,
  canSendBroadcast,
  loadBroadcastHistory,
  sendBroadcast,
  type BroadcastTarget,
} from '@/admin/broadcasts.ts';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import './moderation.css';
import { inkOn, tintOver } from '@/core/theme/contrast.ts';

const sentShownMs = 3000;
const sentColor = '#06D6A0';
const notificationsIcon = AdminNavItems.find((item) => item.path === '/admin/notifications')!.icon;
const loadHistory = () => loadBroadcastHistory(backend);

export function AdminNotifications() {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [target, setTarget] = useState<BroadcastTarget>('all');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const history = useAdminList('history', loadHistory);

  useEffect(() => () => clearTimeout(sentTimer.current), []);

  async function send(e: FormEvent) {
    e.preventDefault();
    if (!canSendBroadcast(title, body) || sending) return;
    setSending(true);
    // Title and message go as typed; the backend writes the broadcast, every notice and the audit entry at once.
    const outcome = await sendBroadcast(backend, title, body, target);
    setSending(false);
    if (!outcome.error) {
      setTitle('');
      setBody('');
      setTarget('all');
      setSent(true);
      clearTimeout(sentTimer.current);
      sentTimer.current = setTimeout(() => setSent(false), sentShownMs);
    }
    const n = outcome.recipients;
    await history.act(Promise.resolve(outcome.error), `Broadcast sent to ${n.toLocaleString()} ${n === 1 ? 'user' : 'users'}.`);
  }

  const empty = title === '' || body === '';
  return (
    <AdminLayout>
      <AdminPageHead title="Broadcast Notifications" />
      <AdminErrorBanner message={history.error} onDismiss={history.dismissError} />
      <p className="th-adm-sr" role="status">
        {sending ? 'Sending…' : history.notice}
      </p>
      <div className="th-bc-grid">
        <form className="th-adm-card th-bc-compose" onSubmit={send} aria-labelledby="compose-heading">
          <h3 id="compose-heading">Compose Broadcast</h3>
          <fieldset className="th-bc-field">
            <legend>Target Audience</legend>
            <div className="th-bc-targets">
              {BroadcastTargets.map((t) => {
                const chosen = t.target === target;
                return (
                  <button
                    key={t.target}
                    type="button"
                    className={`th-bc-target${chosen ? ' th-bc-target--chosen' : ''}`}
                    aria-pressed={chosen}
                    style={chosen ? { borderColor: t.color, background: tint(t.color, '14'), color: inkOn(t.color, tintOver(t.color, 0x14 / 255)) } : undefined}
                    onClick={() => setTarget(t.target)}
                  >
                    <IonIcon icon={t.icon} aria-hidden="true" style={{ color: t.color }} />
                    {t.label}
                  </button>
                );
              })}
            </div>
          </fieldset>
          <label className="th-bc-field">
            <span>Title</span>
            <input
              required
              value={title}
              maxLength={broadcastTitleLimit}
              placeholder="Notification title…"
              onChange={(e) => setTitle(e.target.value)}
            />
          </label>
          <div className="th-bc-field">
            <label htmlFor="broadcast-message">Message</label>
            <textarea
              id="broadcast-message"
              required
              rows={4}
              value={body}
              maxLength={broadcastBodyLimit}
              placeholder="Notification body…"
              aria-describedby="message-count"
              onChange={(e) => setBody(e.target.value)}
            />
            <small id="message-count" className="th-bc-count">
              {body.length}/{broadcastBodyLimit}
            </small>
          </div>
          <button
            type="submit"
            className={`th-bc-send${sending ? ' th-bc-send--sending' : ''}${sent ? ' th-bc-send--sent' : ''}`}
            style={sent ? { background: sentColor } : undefined}
            disabled={sending || empty}
          >
            {sending ? (
              <>
                <IonSpinner name="crescent" aria-hidden="true" /> Sending…
              </>
            ) : sent ? (
              <>
                <IonIcon icon={notificationsIcon} aria-hidden="true" /> Sent!
              </>
            ) : (
              <>
                <IonIcon icon={sendOutline} aria-hidden="true" /> Send Broadcast
              </>
            )}
          </button>
        </form>
        <section className="th-adm-card th-bc-history" aria-labelledby="history-heading">
          <h3 id="history-heading">Broadcast History</h3>
          {!history.loading && history.rows.length === 0 ? (
            <p className="th-adm-muted">No broadcasts yet.</p>
          ) : (
            <ul className="th-bc-list">
              {history.rows.map((b) => {
                const audience = broadcastTargetOf(b.target);
                return (
                  <li key={b.id}>
                    <div className="th-bc-list__title">
                      <strong>{b.title}</strong>
                      {audience && (
                        <StatusBadge color={audience.color} small>
                          {audience.label}
                        </StatusBadge>
                      )}
                    </div>
                    <p>{b.body}</p>
                    <small className="th-adm-muted">
                      By {b.admin?.display_name || '—'} · {new Date(b.sent_at).toLocaleString()}
                    </small>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </div>
    </AdminLayout>
  );
}
