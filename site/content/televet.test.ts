// The TeleVet page tells owners what they pay and vets what they receive, from the same fee example.
import { describe, expect, it } from 'vitest';
import { televetMain } from './televet.ts';

describe('the TeleVet page', () => {
  const html = televetMain();
  const textOf = (label: string) => {
    const start = html.indexOf(`aria-label="${label}"`);
    return html.slice(start, html.indexOf('</dl>', start)).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
  };

  it('shows an owner the fee plus 15% and a vet the fee less 15%', () => {
    expect(textOf('Example consultation')).toContain('Vet\'s fee Rs. 1,500 Platform fee (15%) Rs. 225 Total Rs. 1,725');
    expect(textOf('What a vet receives')).toContain('Your fee Rs. 1,500 Platform share (15%) − Rs. 225 You receive Rs. 1,275');
    expect(html).toContain('Rs. 1,500 pays you Rs. 1,275');
  });
});
