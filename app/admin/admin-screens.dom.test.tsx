// @vitest-environment jsdom
// Console screens as drawn from their reads: the audit log's cells and paging, the financials of an empty period,
// the dashboard without its figures, and a vet card's details.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';

const loadAuditLog = vi.fn();
const loadFinancialRows = vi.fn();
const dashboard = { loadStats: vi.fn(), loadRecentSignups: vi.fn(), loadRecentAppointments: vi.fn() };
const loadVetQueue = vi.fn();
vi.mock('@/core/backend.ts', () => ({ backend: { auth: { signOut: vi.fn() } } }));
vi.mock('@/admin/audit-log.ts', async (original) => ({
  ...(await original<typeof import('./audit-log.ts')>()),
  loadAuditLog: (_db: unknown, q: unknown) => loadAuditLog(q),
}));
vi.mock('@/admin/financials.ts', async (original) => ({
  ...(await original<typeof import('./financials.ts')>()),
  loadFinancialRows: (_db: unknown, days: number) => loadFinancialRows(days),
}));
vi.mock('@/admin/dashboard.ts', async (original) => ({
  ...(await original<typeof import('./dashboard.ts')>()),
  loadStats: () => dashboard.loadStats(),
  loadRecentSignups: () => dashboard.loadRecentSignups(),
  loadRecentAppointments: () => dashboard.loadRecentAppointments(),
}));
vi.mock('@/admin/vet-queue.ts', async (original) => ({
  ...(await original<typeof import('./vet-queue.ts')>()),
  loadVetQueue: (_db: unknown, tab: string, page: number) => loadVetQueue(tab, page),
}));
const { AdminAuditLog } = await import('./AdminAuditLog.tsx');
const { AdminFinancials } = await import('./AdminFinancials.tsx');
const { AdminDashboard } = await import('./AdminDashboard.tsx');
const { AdminVetQueue } = await import('./AdminVetQueue.tsx');

afterEach(() => {
  cleanup();
  vi.resetAllMocks();
});

async function draw(node: ReactNode) {
  render(
    <MemoryRouter initialEntries={['/admin']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      {node}
    </MemoryRouter>,
  );
  await act(async () => {});
}

describe('AdminAuditLog', () => {
  const broadcast = {
    id: 'e1', admin_id: 'abcdef0123456789', action: 'broadcast_sent', target_type: null, target_id: null,
    metadata: { title: 'Hi', target: 'all', recipients: 3 }, created_at: '2026-03-01T10:00:00Z', admin: null,
  };
  const promotion = {
    ...broadcast, id: 'e2', action: 'user_promoted_admin', target_type: 'vet_profile', target_id: '0123456789abcdefghij',
    metadata: null, admin: { display_name: 'Amna', username: 'amna' },
  };

  it('shows a broadcast with an empty target, "…" as ID and the grey badge, and pages 301 entries', async () => {
    loadAuditLog.mockResolvedValue({ rows: [broadcast, promotion], total: 301, error: null });
    await draw(<AdminAuditLog />);
    expect(screen.getByText('301 total entries — every admin action recorded')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('admin-audit-row');
    const cells = within(first).getAllByRole('cell').map((c) => c.textContent);
    expect(cells.slice(1)).toEqual(['abcdef01…', 'broadcast sent', '', '…']);
    expect((within(first).getByText('broadcast sent') as HTMLElement).style.color).toBe('rgb(102, 102, 102)');
    expect(within(second).getAllByRole('cell').map((c) => c.textContent).slice(1)).toEqual([
      'Amna', 'user promoted admin', 'Vet Profile', '0123456789abcd…',
    ]);
    expect(screen.getAllByRole('button', { name: /^Page \d+$/ })).toHaveLength(10);

    fireEvent.click(screen.getByRole('button', { name: 'Page 3' }));
    await act(async () => {});
    expect(loadAuditLog).toHaveBeenLastCalledWith({ action: 'all', page: 2 });
    fireEvent.click(screen.getByRole('button', { name: 'User Banned' }));
    await act(async () => {});
    expect(loadAuditLog).toHaveBeenLastCalledWith({ action: 'user_banned', page: 0 });
  });

  it('shows an estimated total as one, and pages on with "›" past the tenth page', async () => {
    loadAuditLog.mockResolvedValue({ rows: [broadcast, promotion], total: 1_000_213, approximate: true, error: null });
    await draw(<AdminAuditLog />);
    expect(screen.getByText('about 1,000,000 total entries — every admin action recorded')).toBeTruthy();
    expect(screen.getByText('Page 1 of about 33,000')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await act(async () => {});
    expect(loadAuditLog).toHaveBeenLastCalledWith({ action: 'all', page: 1 });
  });

  it('says so when there are no entries', async () => {
    loadAuditLog.mockResolvedValue({ rows: [], total: 0, error: null });
    await draw(<AdminAuditLog />);
    expect(screen.getByRole('cell').textContent).toBe('No audit entries yet.');
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
  });
});

describe('AdminFinancials', () => {
  it('shows zeros, both empty texts and Rs. 0 due to vets for an empty period, and reloads on a new period', async () => {
    loadFinancialRows.mockResolvedValue({ rows: [], error: null });
    await draw(<AdminFinancials />);
    expect(loadFinancialRows).toHaveBeenCalledWith(30);
    for (const label of ['Total Revenue', 'Platform Fees', 'Avg. Session Fee']) {
      expect(screen.getByRole('region', { name: label }).textContent).toContain('Rs. 0');
    }
    expect(screen.getByRole('region', { name: 'Completed Sessions' }).textContent).toContain('0paid consultations');
    expect(screen.getByText('No data for this period.')).toBeTruthy();
    expect(screen.getByText('No data yet.')).toBeTruthy();
    expect(screen.getByText('Platform keeps 15%. Remaining Rs. 0 due to vets.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '90d' }));
    await act(async () => {});
    expect(loadFinancialRows).toHaveBeenLastCalledWith(90);
    expect(screen.getByText('Last 90 days')).toBeTruthy();
  });
});

describe('AdminDashboard', () => {
  it('keeps "Loading stats…" when the figures cannot be read, even with the recent lists in', async () => {
    dashboard.loadStats.mockResolvedValue(null);
    dashboard.loadRecentSignups.mockResolvedValue([{ id: 'p1', display_name: 'zara', user_type: 'provider', created_at: '2026-03-01T10:00:00Z' }]);
    dashboard.loadRecentAppointments.mockResolvedValue([]);
    await draw(<AdminDashboard />);
    expect(screen.getByText('Loading stats…')).toBeTruthy();
    expect(screen.queryByText('Recent Signups')).toBeNull();
  });
});

describe('AdminVetQueue', () => {
  it('shows a rating as stored, fee with separators, and "No reviews" at 0', async () => {
    const vet = (id: string, rating: number, verified: string | null) => ({
      user_id: id, license_number: '', consultation_fee_pkr: 2000.5, rating_average: rating, verified_at: verified,
      specializations: ['General', 'Dental'], profile: { display_name: null, avatar_url: null, created_at: null },
    });
    loadVetQueue.mockResolvedValue({ rows: [vet('v1', 4.25, '2026-03-01T10:00:00Z'), vet('v2', 0, null)], total: 2, error: null });
    await draw(<AdminVetQueue />);
    const [rated, unrated] = screen.getAllByTestId('admin-vet-card');
    expect(rated.textContent).toContain('Unknown✓ Verified');
    expect(rated.textContent).toContain('License: —');
    expect(rated.textContent).toContain('Fee: Rs. 2,000.5/session');
    expect(rated.textContent).toContain('Rating: 4.25 ★');
    expect(within(rated).getByRole('button', { name: 'Revoke' })).toBeTruthy();
    expect(unrated.textContent).toContain('Rating: No reviews');
    expect(unrated.textContent).toContain('Joined: —');
    expect(within(unrated).getByRole('button', { name: 'Approve' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
  });

  it('pages a long queue fifty at a time and starts a new tab on its first page', async () => {
    const vet = (i: number) => ({
      user_id: `v${i}`, license_number: 'PVMC', consultation_fee_pkr: 1500, rating_average: 0, verified_at: null,
      specializations: [], profile: null,
    });
    loadVetQueue.mockResolvedValue({ rows: Array.from({ length: 50 }, (_, i) => vet(i)), total: 120, error: null });
    await draw(<AdminVetQueue />);
    expect(loadVetQueue).toHaveBeenLastCalledWith('pending', 0);
    expect(screen.getAllByRole('button', { name: /^Page \d+$/ })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await act(async () => {});
    expect(loadVetQueue).toHaveBeenLastCalledWith('pending', 1);
    fireEvent.click(screen.getByRole('button', { name: 'Verified' }));
    await act(async () => {});
    expect(loadVetQueue).toHaveBeenLastCalledWith('verified', 0);
  });
});
