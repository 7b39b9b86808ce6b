// The frame of every console screen: the dark side bar (a drawer on narrow screens), the header and the content.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, closeOutline, logOutOutline, menuOutline } from 'ionicons/icons';
import { useLocation, useNavigate } from 'react-router-dom';
import { adminBrandIcon, AdminNavItems, adminSectionTitle, isAdminNavActive } from '@/admin/admin-nav.ts';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import './admin.css';

/** The shield tile with "Tailhaven" and "Admin Console", on the side bar, the drawer and the sign-in. */
export function AdminBrand({ large = false }: { large?: boolean }) {
  return (
    <div className={`th-admin-brand${large ? ' th-admin-brand--large' : ''}`}>
      <span className="th-admin-brand__tile">
        <IonIcon icon={adminBrandIcon} />
      </span>
      <span className="th-admin-brand__text">
        <span className="th-admin-brand__name">Tailhaven</span>
        <span className="th-admin-brand__sub">Admin Console</span>
      </span>
    </div>
  );
}

function NavList({ pathname, chevrons, onGo }: { pathname: string; chevrons: boolean; onGo: (path: string) => void }) {
  return (
    <nav className="th-admin-nav" aria-label="Console">
      {AdminNavItems.map((item) => {
        const active = isAdminNavActive(item, pathname);
        return (
          <button
            key={item.path}
            type="button"
            className={`th-admin-nav__item${active ? ' th-admin-nav__item--active' : ''}`}
            aria-current={active ? 'page' : undefined}
            onClick={() => onGo(item.path)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span className="th-admin-nav__label">{item.label}</span>
            {chevrons && active && <IonIcon className="th-admin-nav__chevron" icon={chevronForward} aria-hidden="true" />}
          </button>
        );
      })}
    </nav>
  );
}

export function AdminLayout({ children }: { children: ReactNode }) {
  const profile = useSessionStore((s) => s.profile);
  const signOutOfStore = useSessionStore((s) => s.signOut);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const menuButton = useRef<HTMLButtonElement>(null);
  const drawerPanel = useRef<HTMLDivElement>(null);

  // The open drawer is a modal dialog: focus moves into it, Escape closes it and focus returns to the menu button.
  useEffect(() => {
    if (!drawerOpen) return;
    drawerPanel.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setDrawerOpen(false);
      menuButton.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [drawerOpen]);

  async function signOut() {
    await backend.auth.signOut();
    signOutOfStore();
    navigate('/login');
  }

  const signOutButton = (
    <button type="button" className="th-admin-signout" onClick={signOut}>
      <IonIcon icon={logOutOutline} aria-hidden="true" /> Sign Out
    </button>
  );

  return (
    <div className="th-admin">
      <aside className="th-admin-side" data-testid="admin-sidebar">
        <AdminBrand />
        <NavList pathname={pathname} chevrons onGo={(path) => navigate(path)} />
        <div className="th-admin-side__foot">
          <div className="th-admin-side__who">
            <span>Signed in as</span>
            <strong>{profile?.display_name || 'Admin'}</strong>
          </div>
          {signOutButton}
        </div>
      </aside>
      {drawerOpen && (
        <div className="th-admin-drawer" data-testid="admin-drawer">
          <div className="th-admin-drawer__backdrop" data-testid="admin-drawer-backdrop" onClick={() => setDrawerOpen(false)} />
          <div className="th-admin-drawer__panel" ref={drawerPanel} role="dialog" aria-modal="true" aria-label="Console menu">
            <AdminBrand />
            <NavList
              pathname={pathname}
              chevrons={false}
              onGo={(path) => {
                setDrawerOpen(false);
                navigate(path);
              }}
            />
            <div className="th-admin-side__foot">{signOutButton}</div>
          </div>
        </div>
      )}
      <div className="th-admin-main">
        <header className="th-admin-header">
          <button
            ref={menuButton}
            type="button"
            className="th-admin-header__menu"
            aria-label={drawerOpen ? 'Close menu' : 'Open menu'}
            aria-expanded={drawerOpen}
            onClick={() => setDrawerOpen((open) => !open)}
          >
            <IonIcon icon={drawerOpen ? closeOutline : menuOutline} aria-hidden="true" />
          </button>
          <h1>{adminSectionTitle(pathname)}</h1>
        </header>
        {/* The console's one scrolling region: focusable, so that the keyboard can scroll it too. */}
        <main className="th-admin-content" tabIndex={0} aria-label="Console content">
          <div className="th-admin-content__inner">{children}</div>
        </main>
      </div>
    </div>
  );
}
