// Shared frame of the two legal pages: numbered sections with a table of contents.
import { pageHero } from './blocks.ts';

export interface LegalSection {
  title: string;
  body: string;
}

export const legalUpdated = '12 June 2026';

export function legalMain(title: string, lead: string, sections: LegalSection[]): string {
  if (sections.length !== 10) throw new Error(`${title} must have ten sections`);
  const slug = (i: number) => `section-${i + 1}`;
  const toc = sections.map((s, i) => `<li><a href="#${slug(i)}">${s.title}</a></li>`).join('');
  const body = sections
    .map((s, i) => `<section class="legal-section" id="${slug(i)}" aria-labelledby="${slug(i)}-title"><h2 id="${slug(i)}-title">${i + 1}. ${s.title}</h2>\n${s.body}</section>`)
    .join('\n');
  return `${pageHero('Legal', title, `${lead} Last updated ${legalUpdated}.`)}
<div class="wrap legal">
  <nav class="legal-toc" aria-label="Sections"><ol>${toc}</ol></nav>
  <article class="legal-text">${body}</article>
</div>`;
}
