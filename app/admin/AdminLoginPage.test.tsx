// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router-dom';

const auth = { signInWithPassword: vi.fn(), signOut: vi.fn(async () => ({ error: null })) };
const loadProfileRow = vi.fn();
vi.mock('@/core/backend.ts', () => ({ backend: { auth } }));
vi.mock('@/core/profile.ts', () => ({ loadProfileRow: (id: string) => loadProfileRow(id) }));

const { AdminLoginPage } = await import('./AdminLoginPage.tsx');
const { useSessionStore } = await import('@/core/session-store.ts');

afterEach(() => {
  cleanup();
  vi.resetAllMocks();
});

function fillAndSubmit(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.submit(screen.getByRole('button', { name: /Sign In|Signing in/ }).closest('form')!);
}

const session = { access_token: 'a', refresh_token: 'r', user: { id: 'u1' } };

describe('AdminLoginPage', () => {
  it('is busy while the sign-in runs, then admits an admin', async () => {
    let answer: (v: unknown) => void = () => {};
    auth.signInWithPassword.mockReturnValue(new Promise((r) => (answer = r)));
    loadProfileRow.mockResolvedValue({ data: { id: 'u1', user_type: 'admin' }, error: null });
    render(<MemoryRouter><AdminLoginPage /></MemoryRouter>);
    fillAndSubmit('Admin@TailHaven.pk', ' pw ');
    const button = screen.getByRole('button', { name: 'Signing in…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Both texts go out exactly as typed.
    expect(auth.signInWithPassword).toHaveBeenCalledWith({ email: 'Admin@TailHaven.pk', password: ' pw ' });
    await act(async () => answer({ data: { user: session.user, session }, error: null }));
    expect(useSessionStore.getState().profile).toMatchObject({ user_type: 'admin' });
    expect(useSessionStore.getState().session).toBe(session);
    expect((screen.getByRole('button', { name: 'Sign In' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a backend error shows its message', () => auth.signInWithPassword.mockResolvedValue({ data: {}, error: { message: 'Invalid login credentials' } }), 'Invalid login credentials', false],
    ['a non-admin is signed out again', () => {
      auth.signInWithPassword.mockResolvedValue({ data: { user: session.user, session }, error: null });
      loadProfileRow.mockResolvedValue({ data: { id: 'u1', user_type: 'vet' }, error: null });
    }, 'This account does not have admin access.', true],
    ['a missing profile counts as no admin', () => {
      auth.signInWithPassword.mockResolvedValue({ data: { user: session.user, session }, error: null });
      loadProfileRow.mockResolvedValue({ data: null, error: { message: 'none' } });
    }, 'This account does not have admin access.', true],
    ['a thrown failure', () => auth.signInWithPassword.mockRejectedValue(new Error('offline')), 'Something went wrong. Please try again.', false],
  ])('%s', async (_name, arrange, message, signedOut) => {
    arrange();
    render(<MemoryRouter><AdminLoginPage /></MemoryRouter>);
    await act(async () => fillAndSubmit('someone@tailhaven.pk', 'pw'));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(auth.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('someone@tailhaven.pk');
  });
});
