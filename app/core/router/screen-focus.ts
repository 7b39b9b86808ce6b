// After a change of screen: the document takes the screen's own title ("Marketplace · Tailhaven") and focus moves to
// the screen's heading, so that a screen reader says where the user now is and the keyboard starts from there.
// A screen whose visible title is the toolbar's gets that title marked as its heading.
import { useEffect } from 'react';

export const APP_NAME = 'Tailhaven';

/** The title a document takes for a screen heading. */
export function documentTitle(heading: string | null | undefined): string {
  const text = heading?.replace(/\s+/g, ' ').trim();
  return text ? `${text} · ${APP_NAME}` : APP_NAME;
}

/** The page the user sees: Ionic keeps earlier pages of a stack in the document, hidden. */
function activePage(): Element | null {
  const pages = [...document.querySelectorAll('.ion-page')].filter(
    (p) => !p.classList.contains('ion-page-hidden') && !p.closest('.ion-page-hidden') && !p.querySelector('.ion-page'),
  );
  return pages[pages.length - 1] ?? document.querySelector('[data-screen]') ?? document.querySelector('main');
}

function headingOf(page: Element): HTMLElement | null {
  const heading = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (heading) return heading;
  const title = page.querySelector<HTMLElement>('ion-header ion-title');
  if (!title) return page.querySelector<HTMLElement>('h2');
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  return title;
}

/** The heading's words as a screen reader reads them: parts hidden from assistive technology left out. */
function spokenText(heading: Element): string {
  const words: string[] = [];
  const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('[aria-hidden="true"]')) words.push(node.textContent ?? '');
  }
  return words.join(' ');
}

/** Whether the user (or the screen itself) has already put focus somewhere on the new screen. */
function focusedWithin(page: Element) {
  const active = document.activeElement;
  return active !== null && active !== document.body && page.contains(active);
}

/**
 * Sets the title and moves focus once the new screen is drawn; gives up after a few seconds. Until then the screen
 * being left can still be the one drawn (the new one's code or rows are on their way): the element that had focus
 * when the path changed, such as the link just followed, marks that screen, which is passed over for a while.
 */
export function announceScreen(timeoutMs = 8000, leavingMs = 2500): () => void {
  let stopped = false;
  const started = Date.now();
  const left = document.activeElement && document.activeElement !== document.body ? document.activeElement : null;
  const attempt = () => {
    if (stopped) return;
    const waited = Date.now() - started;
    const page = activePage();
    const leaving = page !== null && left !== null && page.contains(left) && waited < leavingMs;
    const heading = page && !leaving ? headingOf(page) : null;
    if (!page || !heading || !spokenText(heading).trim()) {
      if (waited < timeoutMs) setTimeout(attempt, 100);
      return;
    }
    document.title = documentTitle(spokenText(heading));
    // A heading drawn before its rows (a chat says "Chat" until the other person's name is in) names the
    // document again once it changes, until the next screen.
    watch?.disconnect();
    watch = new MutationObserver(() => (document.title = documentTitle(spokenText(heading))));
    watch.observe(heading, { subtree: true, childList: true, characterData: true });
    if (focusedWithin(page)) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  let watch: MutationObserver | undefined;
  setTimeout(attempt, 0);
  return () => {
    stopped = true;
    watch?.disconnect();
  };
}

/** Announces the screen each time `screen` (the path and the route table in force) changes. */
export function useScreenAnnouncer(screen: string) {
  useEffect(() => announceScreen(), [screen]);
}
