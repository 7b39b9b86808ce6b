// What a screen shows at a large text size, read in the page: texts and their sizes, and the labels that do not fit.

/** Every visible text on the active screen with its computed font size, keyed by its place in the document. */
export function textSizes(): Record<string, number> {
  const sizes: Record<string, number> = {};
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const keyOf = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const index = e.parentElement ? [...e.parentElement.children].indexOf(e) : 0;
      parts.unshift(`${e.tagName.toLowerCase()}:${index}`);
    }
    return parts.join('/');
  };
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent?.trim() || el.closest('.ion-page-hidden, [aria-hidden="true"], script, style')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    sizes[`${keyOf(el)} "${node.textContent.trim().slice(0, 24)}"`] = parseFloat(getComputedStyle(el).fontSize);
  }
  return sizes;
}

/**
 * The labels on the active screen that are cut: toolbar titles, buttons and tab labels whose text overflows its box
 * (an ellipsis or a clipped line), and anything drawn past the screen's right edge outside a scrolling strip.
 */
export function cutLabels(): string[] {
  const found: string[] = [];
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !el.closest('.ion-page-hidden');
  };
  const overflows = (el: Element | null | undefined) => !!el && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2);
  for (const title of document.querySelectorAll('ion-title')) {
    if (visible(title) && overflows(title.shadowRoot?.querySelector('.toolbar-title'))) found.push(`title cut: ${name(title)}`);
  }
  for (const button of document.querySelectorAll('ion-button, ion-back-button, ion-segment-button')) {
    if (visible(button) && overflows(button.shadowRoot?.querySelector('.button-native'))) found.push(`button cut: ${name(button)}`);
  }
  for (const label of document.querySelectorAll('ion-tab-button ion-label, ion-segment-button ion-label')) {
    if (visible(label) && overflows(label)) found.push(`label cut: ${name(label)}`);
  }
  const edge = document.documentElement.clientWidth;
  // A strip of chips that scrolls sideways is meant to run past the edge; a scrolling block (a table) is not.
  const scrolls = (el: Element) => {
    for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      const strip = /flex|grid/.test(style.display) && style.flexWrap === 'nowrap' && style.flexDirection.startsWith('row');
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && strip) return true;
    }
    return false;
  };
  for (const el of document.querySelectorAll('ion-content *, ion-header *, ion-footer *, .th-admin *')) {
    const field = el.matches('input, textarea, select');
    if (!visible(el) || (!field && (el.children.length > 0 || !el.textContent?.trim()))) continue;
    const box = el.getBoundingClientRect();
    if (box.right > edge + 1 && !scrolls(el)) found.push(`past the edge: ${name(el)} (right ${Math.round(box.right)} of ${edge})`);
  }
  return [...new Set(found)];
}

/** Runs one of the functions above in the page (as source text, with the name helper a transpiler may add). */
export function inPage<T>(page: { evaluate(script: string): Promise<unknown> }, fn: () => T): Promise<T> {
  return page.evaluate(`var __name = (f) => f; (${fn.toString()})()`) as Promise<T>;
}
