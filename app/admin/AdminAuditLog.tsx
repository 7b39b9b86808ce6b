// Audit log: every recorded admin action, newest first, thirty a page, filtered by action.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { filterOutline } from 'ionicons/icons';
import { AdminChips } from '@/admin/AdminChips.tsx';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminPager } from '@/admin/AdminPager.tsx';
import { AdminTable } from '@/admin/AdminTable.tsx';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { AuditActionColors, colorOf, FurtherAuditActions, tint } from '@/admin/admin-colors.ts';
import { spaced, titleWords } from '@/admin/admin-words.ts';
import { auditPageSize, loadAuditLog } from '@/admin/audit-log.ts';
import { pageCount, totalText } from '@/admin/paging.ts';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import './admin-screens.css';

const actionChips = [
  { value: 'all', label: 'All' },
  ...[...Object.keys(AuditActionColors), ...FurtherAuditActions].map((action) => ({
    value: action,
    label: titleWords(action),
    color: tint(colorOf(AuditActionColors, action), 'DD'),
  })),
];

export function AdminAuditLog() {
  const [query, setQuery] = useState({ action: 'all', page: 0 });
  const list = useAdminList(query, (q) => loadAuditLog(backend, q));
  const pages = pageCount(list.total, auditPageSize);

  return (
    <AdminLayout>
      <AdminPageHead title="Audit Log" sub={`${totalText(list.total, list.approximate)} total entries — every admin action recorded`}>
        <div className="th-adm-chip-bar">
          <IonIcon icon={filterOutline} aria-hidden="true" />
          <AdminChips label="Action" chips={actionChips} value={query.action} onChange={(action) => setQuery({ action, page: 0 })} />
        </div>
      </AdminPageHead>
      <AdminListStatus list={list} />
      {list.loading ? null : (
        <AdminTable label="Audit entries" columns={['Timestamp', 'Admin', 'Action', 'Target', 'ID']} rowCount={list.rows.length} emptyText="No audit entries yet.">
          {list.rows.map((entry) => {
            const at = new Date(entry.created_at);
            return (
              <tr key={entry.id} data-testid="admin-audit-row">
                <td>
                  <div>
                    <div>{at.toLocaleDateString(undefined, { dateStyle: 'short' })}</div>
                    <div className="th-adm-muted th-adm-small">{at.toLocaleTimeString()}</div>
                  </div>
                </td>
                <td>{entry.admin?.display_name || `${entry.admin_id.slice(0, 8)}…`}</td>
                <td>
                  <StatusBadge color={colorOf(AuditActionColors, entry.action)} alpha="20">
                    {spaced(entry.action)}
                  </StatusBadge>
                </td>
                <td>{entry.target_type ? titleWords(entry.target_type) : ''}</td>
                <td>
                  <span className="th-adm-mono">{entry.target_id ? `${entry.target_id.slice(0, 14)}…` : '…'}</span>
                </td>
              </tr>
            );
          })}
        </AdminTable>
      )}
      <AdminPager page={query.page} pages={pages} onPage={(page) => setQuery((q) => ({ ...q, page }))} maxButtons={10} arrows approximate={list.approximate} />
    </AdminLayout>
  );
}
