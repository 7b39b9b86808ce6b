// Users: page through every profile, newest first, by type and search; ban, unban and promote to admin.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { banOutline, checkmarkCircleOutline, personAddOutline } from 'ionicons/icons';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminPager } from '@/admin/AdminPager.tsx';
import { AdminSearchField } from '@/admin/AdminSearchField.tsx';
import { AdminTable } from '@/admin/AdminTable.tsx';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { colorOf, UserTypeColors } from '@/admin/admin-colors.ts';
import { capitalised } from '@/admin/admin-words.ts';
import { confirmStep } from '@/admin/confirm-step.ts';
import { pageCount, totalText } from '@/admin/paging.ts';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { loadUsers, promoteToAdmin, setBanned, UserTypeFilters, usersPageSize, type UserQuery, type UserTypeFilter } from '@/admin/users.ts';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import type { Profile } from '@/core/profile.ts';
import './admin-screens.css';

const typeChips = UserTypeFilters.map((value) => ({ value, label: capitalised(value) }));

/** Typing loads once, this long after the last keystroke. */
const searchPauseMs = 300;

export function AdminUsers() {
  const [query, setQuery] = useState<UserQuery>({ type: 'all', search: '', page: 0 });
  const list = useAdminList(query, (q) => loadUsers(backend, q), searchPauseMs);
  const pages = pageCount(list.total, usersPageSize);

  function toggleBan(user: Profile) {
    const banned = !user.is_banned;
    void list.act(setBanned(backend, user.id, banned), `${user.display_name} is ${banned ? 'banned' : 'no longer banned'}.`);
  }

  function promote(user: Profile) {
    if (!confirmStep(`Promote ${user.display_name} to admin?`)) return;
    void list.act(promoteToAdmin(backend, user.id), `${user.display_name} is now an admin.`);
  }

  return (
    <AdminLayout>
      <AdminPageHead title="User Management" count={`${totalText(list.total, list.approximate, String)} total`}>
        <AdminChips
          label="User type"
          chips={typeChips}
          value={query.type}
          onChange={(type: UserTypeFilter) => setQuery((q) => ({ ...q, type, page: 0 }))}
        />
      </AdminPageHead>
      <div className="th-adm-toolbar">
        <AdminSearchField
          value={query.search}
          placeholder="Search by name or username…"
          onChange={(search) => setQuery((q) => ({ ...q, search, page: 0 }))}
        />
      </div>
      <AdminListStatus list={list} />
      {list.loading ? null : (
        <AdminTable label="Users" columns={['User', 'Type', 'Location', 'Joined', 'Actions']} rowCount={list.rows.length}>
          {list.rows.map((user) => (
            <tr key={user.id} className={user.is_banned ? 'th-adm-row--banned' : undefined} data-testid="admin-user-row">
              <td>
                <div className="th-adm-person">
                  <Avatar src={user.avatar_url} name={user.display_name} size={34} />
                  <div>
                    <strong>{user.display_name}</strong>
                    <div className="th-adm-muted">@{user.username}</div>
                  </div>
                </div>
              </td>
              <td>
                <StatusBadge color={colorOf(UserTypeColors, user.user_type)}>{user.user_type}</StatusBadge>
              </td>
              <td>{user.location || '—'}</td>
              <td>{new Date(user.created_at).toLocaleDateString(undefined, { dateStyle: 'short' })}</td>
              <td>
                <div className="th-adm-actions">
                  <button
                    type="button"
                    className={`th-adm-btn ${user.is_banned ? 'th-adm-btn--success' : 'th-adm-btn--danger'}`}
                    title={user.is_banned ? 'Unban' : 'Ban'}
                    onClick={() => toggleBan(user)}
                  >
                    <IonIcon icon={user.is_banned ? checkmarkCircleOutline : banOutline} aria-hidden="true" />
                    {user.is_banned ? 'Unban' : 'Ban'}
                  </button>
                  {user.user_type !== 'admin' && (
                    <button
                      type="button"
                      className="th-adm-btn th-adm-btn--quiet"
                      title="Make Admin"
                      onClick={() => promote(user)}
                    >
                      <IonIcon icon={personAddOutline} aria-hidden="true" />
                      Make Admin
                    </button>
                  )}
                </div>
              </td>
            </tr>
          ))}
        </AdminTable>
      )}
      <AdminPager page={query.page} pages={pages} onPage={(page) => setQuery((q) => ({ ...q, page }))} approximate={list.approximate} />
    </AdminLayout>
  );
}
