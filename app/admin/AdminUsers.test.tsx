// @vitest-environment jsdom
// The users screen's timing and failures: typing loads once, 300 ms after the last key, on page 0; a failed ban is
// told to the administrator; cancelling a promotion changes nothing.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const loadUsers = vi.fn();
const setBanned = vi.fn();
const promoteToAdmin = vi.fn();
vi.mock('@/core/backend.ts', () => ({ backend: { auth: { signOut: vi.fn() } } }));
vi.mock('@/admin/users.ts', async (original) => ({
  ...(await original<typeof import('./users.ts')>()),
  loadUsers: (_db: unknown, q: unknown) => loadUsers(q),
  setBanned: (_db: unknown, id: string, banned: boolean) => setBanned(id, banned),
  promoteToAdmin: (_db: unknown, id: string) => promoteToAdmin(id),
}));
const { AdminUsers } = await import('./AdminUsers.tsx');

const user = (n: number) => ({
  id: `u${n}`, display_name: `Person ${n}`, username: `person${n}`, user_type: 'owner', is_banned: false,
  location: null, avatar_url: null, created_at: '2026-03-01T10:00:00Z',
});

beforeEach(() => {
  vi.useFakeTimers();
  loadUsers.mockResolvedValue({ rows: [user(1)], total: 41, error: null });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.resetAllMocks();
});

async function drawn() {
  render(
    <MemoryRouter initialEntries={['/admin/users']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <AdminUsers />
    </MemoryRouter>,
  );
  await act(() => vi.advanceTimersByTimeAsync(300));
}

describe('AdminUsers', () => {
  it('loads once, 300 ms after the last keystroke, back on page 0', async () => {
    await drawn();
    expect(loadUsers).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: /^Page \d+$/ })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Page 3' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(loadUsers).toHaveBeenLastCalledWith({ type: 'all', search: '', page: 2 });

    const search = screen.getByRole('searchbox', { name: 'Search by name or username…' });
    for (const text of ['a', 'ay', 'aye']) {
      fireEvent.change(search, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(loadUsers).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(loadUsers).toHaveBeenCalledTimes(3);
    expect(loadUsers).toHaveBeenLastCalledWith({ type: 'all', search: 'aye', page: 0 });
  });

  it('tells the administrator why a ban failed, and reloads at once', async () => {
    await drawn();
    setBanned.mockResolvedValue('This account no longer exists');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ban' })));
    expect(setBanned).toHaveBeenCalledWith('u1', true);
    expect(screen.getByRole('alert').textContent).toContain('This account no longer exists');
    expect(loadUsers).toHaveBeenCalledTimes(2);
  });

  it('promotes only after the confirmation is accepted', async () => {
    await drawn();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'Make Admin' }));
    expect(confirm).toHaveBeenCalledWith('Promote Person 1 to admin?');
    expect(promoteToAdmin).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    promoteToAdmin.mockResolvedValue(null);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Make Admin' })));
    expect(promoteToAdmin).toHaveBeenCalledWith('u1');
    expect(screen.getByRole('status').textContent).toBe('Person 1 is now an admin.');
  });
});
