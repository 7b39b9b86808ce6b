import { expect, it } from 'vitest';
import { latestOnly } from './latest-only.ts';

it('shows the answer of the last keystroke even when an earlier answer arrives after it', async () => {
  const run = latestOnly();
  const shown: string[] = [];
  const answers = new Map<string, (rows: string) => void>();
  const typed = ['c', 'ca', 'cat'];
  const done = typed.map((text) => run(new Promise<string>((resolve) => answers.set(text, resolve)), (rows) => shown.push(rows)));
  answers.get('cat')!('rows for cat');
  answers.get('c')!('rows for c');
  answers.get('ca')!('rows for ca');
  await Promise.all(done);
  expect(shown).toEqual(['rows for cat']);
});
