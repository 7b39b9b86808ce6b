// @vitest-environment jsdom
// The broadcast form as drawn: when it sends, what a failed send leaves, and the three seconds of "Sent!".
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/backend.ts', () => ({ backend: { auth: { signOut: vi.fn() } } }));
const sendBroadcast = vi.fn();
const loadBroadcastHistory = vi.fn(async () => ({ rows: [], error: null }));
vi.mock('@/admin/broadcasts.ts', async (original) => ({
  ...(await original<typeof import('./broadcasts.ts')>()),
  sendBroadcast: (...args: unknown[]) => sendBroadcast(...args),
  loadBroadcastHistory: () => loadBroadcastHistory(),
}));
const { AdminNotifications } = await import('./AdminNotifications.tsx');

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  sendBroadcast.mockReset();
});

async function draw() {
  render(
    <MemoryRouter initialEntries={['/admin/notifications']}>
      <AdminNotifications />
    </MemoryRouter>,
  );
  await act(async () => {});
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

const audience = (name: string) => within(screen.getByRole('group', { name: 'Target Audience' })).getByRole('button', { name });
const sendButton = () => screen.getByRole('button', { name: /Send Broadcast|Sent!|Sending…/ }) as HTMLButtonElement;

describe('AdminNotifications', () => {
  it('keeps a title of only spaces from sending although the button is enabled', async () => {
    await draw();
    expect(sendButton().disabled).toBe(true);
    type('Title', '   ');
    type('Message', 'Hello');
    expect(sendButton().disabled).toBe(false);
    await act(async () => fireEvent.click(sendButton()));
    expect(sendBroadcast).not.toHaveBeenCalled();
  });

  it('counts the message up to its limit of 300', async () => {
    await draw();
    type('Message', 'x'.repeat(300));
    expect(screen.getByText('300/300')).toBeTruthy();
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).maxLength).toBe(300);
    expect((screen.getByLabelText('Title') as HTMLInputElement).maxLength).toBe(80);
  });

  it('on a failed send shows what went wrong and keeps the form as it was', async () => {
    sendBroadcast.mockResolvedValue({ recipients: 0, error: 'Only an administrator can do this' });
    await draw();
    fireEvent.click(audience('Vets Only'));
    type('Title', '  Clinic closed');
    type('Message', 'Back on Monday');
    await act(async () => fireEvent.click(sendButton()));
    expect(sendBroadcast).toHaveBeenCalledWith(expect.anything(), '  Clinic closed', 'Back on Monday', 'vets');
    expect(screen.getByRole('alert').textContent).toBe('Only an administrator can do this');
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('  Clinic closed');
    expect(audience('Vets Only').getAttribute('aria-pressed')).toBe('true');
    expect(sendButton().textContent).toContain('Send Broadcast');
  });

  it('after a send clears the form, shows "Sent!" for three seconds and reloads the history', async () => {
    vi.useFakeTimers();
    sendBroadcast.mockResolvedValue({ recipients: 1234, error: null });
    await draw();
    const loadsBefore = loadBroadcastHistory.mock.calls.length;
    fireEvent.click(audience('Sellers'));
    type('Title', 'Sale');
    type('Message', 'All week');
    await act(async () => fireEvent.click(sendButton()));
    expect(sendButton().textContent).toContain('Sent!');
    expect(screen.getByRole('status').textContent).toBe('Broadcast sent to 1,234 users.');
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('');
    expect(audience('All Users').getAttribute('aria-pressed')).toBe('true');
    expect(loadBroadcastHistory.mock.calls.length).toBe(loadsBefore + 1);
    await act(async () => vi.advanceTimersByTime(2999));
    expect(sendButton().textContent).toContain('Sent!');
    await act(async () => vi.advanceTimersByTime(1));
    expect(sendButton().textContent).toContain('Send Broadcast');
  });
});
