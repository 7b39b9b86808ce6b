// The start screen that the entry page draws lies under the app while the app starts, and is removed once the
// app shows a screen of its own on top of it, so that the hand-over shows no blank frame in between.

/** A screen of the app is on show: a page no longer hidden for its entry transition, or the console's frame. */
export function showsAScreen(root: ParentNode): boolean {
  if (root.querySelector('.th-admin')) return true;
  return [...root.querySelectorAll('.ion-page')].some(
    (page) =>
      !page.classList.contains('ion-page-invisible') &&
      !page.classList.contains('ion-page-hidden') &&
      // The tab shell is a page around the screens' outlet; a screen is a page with neither inside it.
      !page.querySelector('.ion-page, ion-router-outlet'),
  );
}

/** The entry page's picture of the start screen is still in the page: the launch has not shown a screen yet. */
export function startScreenShown(doc: Document = document): boolean {
  return doc.getElementById('start-screen') !== null;
}

let watching = false;

export interface ReleaseOptions {
  doc?: Document;
  /** Runs the callback before the next frame is drawn. */
  nextFrame?: (callback: () => void) => unknown;
  /** The picture goes after this long at the most, should no screen ever appear. */
  latestMs?: number;
}

/**
 * Removes the start screen once a screen of the app has been on show in `#root` for two frames in a row: the UI
 * kit briefly hides a page it has just inserted before its entry, so a single sighting could leave a bare frame.
 * Safe to call again: it watches once.
 */
export function releaseStartScreen({ doc = document, nextFrame = (f) => requestAnimationFrame(f), latestMs = 10_000 }: ReleaseOptions = {}): void {
  const picture = doc.getElementById('start-screen');
  const root = doc.getElementById('root');
  if (!picture || !root || watching) return;
  watching = true;
  let sightings = 0;
  const done = () => {
    if (!watching) return;
    watching = false;
    clearTimeout(timer);
    picture.remove();
  };
  const timer = setTimeout(done, latestMs);
  const look = () => {
    if (!watching) return;
    sightings = showsAScreen(root) ? sightings + 1 : 0;
    if (sightings >= 2) done();
    else nextFrame(look);
  };
  look();
}
