// Vet verification queue: pending, verified or all vet applications, fifty a page, each approved or revoked in one
// step.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminPager } from '@/admin/AdminPager.tsx';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { successColor, vetAccent, warningColor } from '@/admin/admin-colors.ts';
import { pageCount } from '@/admin/paging.ts';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { loadVetQueue, setVetVerified, vetQueuePageSize, VetQueueTabs, type VetQueueRow, type VetQueueTab } from '@/admin/vet-queue.ts';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { formatPkr } from '@/marketplace/money.ts';
import './admin-screens.css';

const tabChips = VetQueueTabs.map((t) => ({ ...t, color: vetAccent }));

export function AdminVetQueue() {
  const [query, setQuery] = useState<{ tab: VetQueueTab; page: number }>({ tab: 'pending', page: 0 });
  const list = useAdminList(query, (q) => loadVetQueue(backend, q.tab, q.page));
  // One vet at a time is marked as being processed; a second action moves the mark.
  const [processing, setProcessing] = useState<string | null>(null);

  async function decide(vet: VetQueueRow, approve: boolean) {
    const name = vet.profile?.display_name || 'The vet';
    setProcessing(vet.user_id);
    await list.act(setVetVerified(backend, vet.user_id, approve), approve ? `${name} is verified.` : `${name}'s verification is revoked.`);
    setProcessing((current) => (current === vet.user_id ? null : current));
  }

  return (
    <AdminLayout>
      <AdminPageHead title="Vet Verification Queue">
        <AdminChips label="Verification state" chips={tabChips} value={query.tab} onChange={(tab) => setQuery({ tab, page: 0 })} />
      </AdminPageHead>
      <AdminListStatus list={list} />
      {list.loading ? null : list.rows.length === 0 ? (
        <div className="th-adm-card th-adm-empty-card">No vets in this category.</div>
      ) : (
        list.rows.map((vet) => {
          const verified = vet.verified_at !== null;
          const joined = vet.profile?.created_at;
          return (
            <article key={vet.user_id} className="th-adm-card th-adm-list-card" data-testid="admin-vet-card">
              <Avatar src={vet.profile?.avatar_url} name={vet.profile?.display_name || 'V'} size={52} />
              <div className="th-adm-list-card__main">
                <div className="th-adm-title-line">
                  <strong>{vet.profile?.display_name || 'Unknown'}</strong>
                  <StatusBadge color={verified ? successColor : warningColor}>{verified ? '✓ Verified' : 'Pending'}</StatusBadge>
                </div>
                <div className="th-adm-details">
                  <span>
                    License: <strong>{vet.license_number || '—'}</strong>
                  </span>
                  <span>
                    Fee: <strong>{formatPkr(vet.consultation_fee_pkr)}/session</strong>
                  </span>
                  <span>Rating: {Number(vet.rating_average) !== 0 ? `${vet.rating_average} ★` : 'No reviews'}</span>
                  <span>Joined: {joined ? new Date(joined).toLocaleDateString() : '—'}</span>
                </div>
                {vet.specializations.length > 0 && (
                  <div>
                    {vet.specializations.map((s) => (
                      <span key={s} className="th-adm-spec">
                        {s}
                      </span>
                    ))}
                  </div>
                )}
              </div>
              {verified ? (
                <button
                  type="button"
                  className="th-adm-btn th-adm-btn--danger"
                  disabled={processing === vet.user_id}
                  onClick={() => void decide(vet, false)}
                >
                  <IonIcon icon={closeCircleOutline} aria-hidden="true" /> Revoke
                </button>
              ) : (
                <button
                  type="button"
                  className="th-adm-btn th-adm-btn--success"
                  disabled={processing === vet.user_id}
                  onClick={() => void decide(vet, true)}
                >
                  <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" /> Approve
                </button>
              )}
            </article>
          );
        })
      )}
      <AdminPager
        page={query.page}
        pages={pageCount(list.total, vetQueuePageSize)}
        onPage={(page) => setQuery((q) => ({ ...q, page }))}
        maxButtons={10}
        arrows
        approximate={list.approximate}
      />
    </AdminLayout>
  );
}
