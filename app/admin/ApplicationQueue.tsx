// The seller and provider queues: applications by state with their details and photos; approving gives the
// applicant the role and tells them, rejecting (or taking an approval back) asks for a reason.
import { IonIcon } from '@ionic/react';
import { callOutline, checkmarkCircleOutline, closeCircleOutline, locationOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminPager } from '@/admin/AdminPager.tsx';
import {
  ApplicationStateColors,
  ApplicationStates,
  applicationsPageSize,
  approveApplication,
  loadApplications,
  rejectApplication,
  type Applicant,
  type Application,
  type ApplicationKind,
  type QueueState,
} from '@/admin/application-queue.ts';
import { capitalised } from '@/admin/admin-words.ts';
import { pageCount, totalText } from '@/admin/paging.ts';
import { ReasonDialog } from '@/admin/ReasonDialog.tsx';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import './admin-screens.css';
import './moderation.css';

const chips = ApplicationStates.map((value) => ({ value, label: capitalised(value), color: ApplicationStateColors[value] }));

interface QueueQuery {
  state: QueueState;
  page: number;
}

export interface ApplicationQueueProps<K extends ApplicationKind> {
  kind: K;
  heading: string;
  /** The application's name as its card and the dialogs show it. */
  nameOf: (application: Application<K>) => string;
  /** The kind's own details: business or services, description, photos. */
  details: (application: Application<K>) => ReactNode;
}

/** Thumbnails that open the full picture in a new tab. */
export function PhotoStrip({ urls, label }: { urls: string[]; label: string }) {
  if (urls.length === 0) return <p className="th-adm-muted th-aq-none">No photos</p>;
  return (
    <ul className="th-aq-photos" aria-label={label}>
      {urls.map((url, i) => (
        <li key={url}>
          <a href={url} target="_blank" rel="noreferrer">
            <img src={url} alt={`${label} ${i + 1}`} width={80} height={80} loading="lazy" />
          </a>
        </li>
      ))}
    </ul>
  );
}

/** Who applied, as the card's second line: their name when the card's heading is another (a business name),
 * their user name and the kind of account they hold now. */
function applicantLine(applicant: Applicant | null, heading: string): string {
  if (!applicant) return 'Account not found';
  const name = applicant.display_name && applicant.display_name !== heading ? `${applicant.display_name} · ` : '';
  return `${name}@${applicant.username} · ${applicant.user_type} account`;
}

export function ApplicationQueue<K extends ApplicationKind>({ kind, heading, nameOf, details }: ApplicationQueueProps<K>) {
  const [query, setQuery] = useState<QueueQuery>({ state: 'pending', page: 0 });
  const [rejecting, setRejecting] = useState<Application<K> | null>(null);
  const list = useAdminList(query, (q: QueueQuery) => loadApplications(backend, kind, q.state, q.page));

  function approve(application: Application<K>) {
    void list.act(approveApplication(backend, kind, application.user_id), `${nameOf(application)} approved.`);
  }

  function reject(application: Application<K>, reason: string) {
    setRejecting(null);
    const done = application.is_approved ? `Approval of ${nameOf(application)} taken back.` : `${nameOf(application)} rejected.`;
    void list.act(rejectApplication(backend, kind, application.user_id, reason), done);
  }

  return (
    <AdminLayout>
      <AdminPageHead title={heading} sub={`${totalText(list.total, list.approximate)} ${query.state}`}>
        <AdminChips chips={chips} value={query.state} onChange={(state: QueueState) => setQuery({ state, page: 0 })} label="State" />
      </AdminPageHead>
      <AdminListStatus list={list} />
      {list.loading ? null : list.rows.length === 0 ? (
        <div className="th-adm-card th-mod-empty">No {query.state} applications.</div>
      ) : (
        <ul className="th-mod-cards" aria-label="Applications">
          {list.rows.map((a) => (
            <li key={a.user_id} className="th-mod-card" aria-label={nameOf(a)}>
              <div className="th-mod-card__body">
                <div className="th-aq-who">
                  <Avatar src={a.applicant?.avatar_url} name={a.applicant?.display_name} size={40} />
                  <div>
                    <strong className="th-aq-name">{nameOf(a)}</strong>
                    <div className="th-adm-muted th-aq-sub">
                      {applicantLine(a.applicant, nameOf(a))} · applied {new Date(a.applied_at).toLocaleDateString()}
                    </div>
                  </div>
                </div>
                <p className="th-mod-card__meta">
                  <span>
                    <IonIcon icon={locationOutline} aria-hidden="true" /> {a.city}
                  </span>
                  <span>
                    <IonIcon icon={callOutline} aria-hidden="true" /> {a.contact_number}
                  </span>
                </p>
                {details(a)}
                {a.rejection_reason && <p className="th-aq-reason">Rejected: {a.rejection_reason}</p>}
              </div>
              <div className="th-mod-actions">
                {!a.is_approved && (
                  <button type="button" className="th-adm-btn th-adm-btn--success" onClick={() => approve(a)}>
                    <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" /> Approve
                  </button>
                )}
                {(a.is_approved || !a.rejection_reason) && (
                  <button type="button" className="th-adm-btn th-adm-btn--danger" onClick={() => setRejecting(a)}>
                    <IonIcon icon={closeCircleOutline} aria-hidden="true" /> {a.is_approved ? 'Revoke' : 'Reject'}
                  </button>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
      <AdminPager page={query.page} pages={pageCount(list.total, applicationsPageSize)} onPage={(page) => setQuery((q) => ({ ...q, page }))} maxButtons={10} arrows approximate={list.approximate} />
      {rejecting && (
        <ReasonDialog
          title={rejecting.is_approved ? `Take back the approval of ${nameOf(rejecting)}?` : `Reject ${nameOf(rejecting)}?`}
          confirmLabel={rejecting.is_approved ? 'Revoke' : 'Reject'}
          onConfirm={(reason) => reject(rejecting, reason)}
          onCancel={() => setRejecting(null)}
        />
      )}
    </AdminLayout>
  );
}
