// Stands in, inside the console's frame, for an admin screen whose work has not landed yet.
import { useLocation } from 'react-router-dom';
import { AdminLayout } from '@/admin/AdminLayout.tsx';

export function AdminTemporaryPage({ screenName }: { screenName: string }) {
  const { pathname } = useLocation();
  return (
    <AdminLayout>
      <div className="th-admin-card" data-testid="temporary-page">
        <h2>Temporary screen</h2>
        <p>
          {screenName} ({pathname}) is not built yet. This placeholder stands in until it lands.
        </p>
      </div>
    </AdminLayout>
  );
}
