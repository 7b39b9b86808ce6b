// Icons that name nothing are decoration: screen readers skip them. An icon with a name of its own (aria-label or
// aria-labelledby) keeps it; every other one is hidden from assistive technology as soon as it is drawn, wherever
// a screen put it, so that no screen can forget it.
const UNNAMED = 'ion-icon:not([aria-label]):not([aria-labelledby]):not([aria-hidden])';

export function hideUnnamedIcons(root: ParentNode) {
  if (root instanceof Element && root.matches(UNNAMED)) root.setAttribute('aria-hidden', 'true');
  for (const icon of root.querySelectorAll(UNNAMED)) icon.setAttribute('aria-hidden', 'true');
}

/** Keeps hiding unnamed icons as screens draw them; returns the function that stops it. */
export function watchDecorativeIcons(root: HTMLElement = document.body): () => void {
  hideUnnamedIcons(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) hideUnnamedIcons(node);
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
