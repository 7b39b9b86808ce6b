// What a console list says about itself above its rows: the last failure, the live notice of the last action
// (or "Loading…"), and the visible "Loading…" while a load runs.
import { AdminErrorBanner } from '@/admin/AdminErrorBanner.tsx';
import type { AdminList } from '@/admin/use-admin-list.ts';

export function AdminListStatus({ list }: { list: AdminList<unknown> }) {
  return (
    <>
      <AdminErrorBanner message={list.error} onDismiss={list.dismissError} />
      <p className="th-adm-sr" role="status">
        {list.loading ? 'Loading…' : list.notice}
      </p>
      {list.loading && (
        <p className="th-adm-loading" aria-hidden="true">
          Loading…
        </p>
      )}
    </>
  );
}
