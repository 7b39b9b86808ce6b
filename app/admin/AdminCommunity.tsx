// Community moderation: the fifty largest groups or the fifty newest threads, and deleting one after confirming.
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, lockClosedOutline, lockOpenOutline, peopleOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { capitalised } from '@/admin/admin-words.ts';
import {
  deleteGroup,
  deleteThread,
  loadLargestGroups,
  loadNewestThreads,
  type CommunityTab,
  type GroupWithOwner,
  type ThreadWithPlace,
} from '@/admin/community-moderation.ts';
import { confirmStep } from '@/admin/confirm-step.ts';
import type { Listed } from '@/admin/listed.ts';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import './moderation.css';

type Row = GroupWithOwner | ThreadWithPlace;

const secondaryColor = '#4ECDC4';
const tabs = (['groups', 'threads'] as const).map((value) => ({ value, label: capitalised(value), color: secondaryColor }));

function loadTab(tab: CommunityTab): Promise<Listed<Row>> {
  return tab === 'groups' ? loadLargestGroups(backend) : loadNewestThreads(backend);
}

const shortDate = (iso: string) => new Date(iso).toLocaleDateString();

function DeleteButton({ what, onDelete }: { what: string; onDelete: () => void }) {
  return (
    <button type="button" className="th-mod-icon-btn th-mod-icon-btn--danger" aria-label={`Delete ${what}`} title="Delete" onClick={onDelete}>
      <IonIcon icon={trashOutline} aria-hidden="true" />
    </button>
  );
}

/** One tab's list; drawn afresh for each tab, so it starts with "Loading…" and reads its rows anew. */
function CommunityList({ tab }: { tab: CommunityTab }) {
  const list = useAdminList(tab, loadTab);

  function removeGroup(group: GroupWithOwner) {
    if (!confirmStep('Delete this group and all its content?')) return;
    void list.act(deleteGroup(backend, group.id), `Group “${group.name}” deleted.`);
  }

  function removeThread(thread: ThreadWithPlace) {
    if (!confirmStep('Delete this thread?')) return;
    void list.act(deleteThread(backend, thread.id), `Thread “${thread.title}” deleted.`);
  }

  return (
    <>
      <AdminListStatus list={list} />
      {list.loading ? null : (
        <ul className="th-mod-cards" aria-label={capitalised(tab)}>
          {tab === 'groups'
            ? (list.rows as GroupWithOwner[]).map((g) => (
                <li key={g.id} className="th-mod-card">
                  <div className="th-mod-card__body">
                    <div className="th-mod-card__title">
                      <strong>{g.name}</strong>
                      <IonIcon
                        icon={g.is_private ? lockClosedOutline : lockOpenOutline}
                        aria-label={g.is_private ? 'Private group' : 'Public group'}
                        role="img"
                      />
                      {g.category && <span className="th-mod-tag">{g.category}</span>}
                    </div>
                    {g.description && <p className="th-mod-card__text">{g.description}</p>}
                    <p className="th-mod-card__meta">
                      <span>
                        <IonIcon icon={peopleOutline} aria-hidden="true" /> {g.member_count} members
                      </span>
                      <span>Owner: {g.owner?.display_name || '—'}</span>
                      <span>{shortDate(g.created_at)}</span>
                    </p>
                  </div>
                  <DeleteButton what={`group ${g.name}`} onDelete={() => removeGroup(g)} />
                </li>
              ))
            : (list.rows as ThreadWithPlace[]).map((t) => (
                <li key={t.id} className="th-mod-card">
                  <div className="th-mod-card__body">
                    <div className="th-mod-card__title">
                      <strong>{t.title}</strong>
                    </div>
                    <p className="th-mod-card__meta">
                      <span>Group: {t.group?.name || '—'}</span>
                      <span>By: {t.author?.display_name || '—'}</span>
                      <span>
                        <IonIcon icon={chatbubbleOutline} aria-hidden="true" /> {t.reply_count} replies
                      </span>
                      <span>{shortDate(t.created_at)}</span>
                    </p>
                  </div>
                  <DeleteButton what={`thread ${t.title}`} onDelete={() => removeThread(t)} />
                </li>
              ))}
        </ul>
      )}
    </>
  );
}

export function AdminCommunity() {
  const [tab, setTab] = useState<CommunityTab>('groups');
  return (
    <AdminLayout>
      <AdminPageHead title="Community Moderation">
        <AdminChips chips={tabs} value={tab} onChange={setTab} label="List" />
      </AdminPageHead>
      <CommunityList key={tab} tab={tab} />
    </AdminLayout>
  );
}
