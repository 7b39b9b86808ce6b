// @vitest-environment jsdom
// The shared pieces as drawn: the page bar's buttons and arrows, and the narrow screen's menu drawer.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageCount } from './paging.ts';

vi.mock('@/core/backend.ts', () => ({ backend: { auth: { signOut: vi.fn() } } }));
const { AdminPager } = await import('./AdminPager.tsx');
const { AdminLayout } = await import('./AdminLayout.tsx');

afterEach(cleanup);

function PagedAuditLog({ total }: { total: number }) {
  const [page, setPage] = useState(0);
  return <AdminPager page={page} pages={pageCount(total, 30)} onPage={setPage} maxButtons={10} arrows />;
}

describe('AdminPager', () => {
  it('gives 301 entries ten numbered buttons, and "›" reaches the eleventh page', () => {
    render(<PagedAuditLog total={301} />);
    const numbered = screen.getAllByRole('button', { name: /^Page \d+$/ });
    expect(numbered.map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    const back = screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement;
    const on = screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Page 10' }));
    expect(screen.getByRole('button', { name: 'Page 10' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(on);
    expect(on.disabled).toBe(true);
    expect(screen.getByText('Page 11 of 11')).toBeTruthy();
    expect(screen.queryByRole('button', { current: 'page' })).toBeNull();
  });

  it('draws nothing for a single page', () => {
    const { container } = render(<PagedAuditLog total={30} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('AdminLayout drawer', () => {
  it('opens as a modal dialog holding focus, and closes with Escape back to the menu button', () => {
    render(
      <MemoryRouter initialEntries={['/admin/users']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <AdminLayout>content</AdminLayout>
      </MemoryRouter>,
    );
    const menu = screen.getByRole('button', { name: 'Open menu' });
    fireEvent.click(menu);
    const dialog = screen.getByRole('dialog', { name: 'Console menu' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open menu' }));
  });
});
