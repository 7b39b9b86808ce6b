// Style sheets load in the order their screens are first opened, so a rule that changes a shared class from
// another file must win by specificity, not by coming later: a modifier (`.th-button--danger-outline`) written
// away from its base class (`.th-button`) is chained to it (`.th-button.th-button--danger-outline`).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(import.meta.dirname, '../..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'public' ? [] : cssFiles(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

/** The selectors of a sheet, comments removed (declarations are dropped with everything between braces). */
const selectorsOf = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, ',').split(',');

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Modifiers written outside their base class's sheet and not chained to it: "file: selector". */
export function unchainedModifiers(sheets: { file: string; css: string }[]): string[] {
  const definedIn = new Map<string, Set<string>>();
  for (const { file, css } of sheets) {
    for (const selector of selectorsOf(css)) {
      for (const [, cls] of selector.matchAll(/\.(th-[a-z0-9_-]+)/g)) {
        if (!cls.includes('--')) (definedIn.get(cls) ?? definedIn.set(cls, new Set()).get(cls)!).add(file);
      }
    }
  }
  const faults: string[] = [];
  for (const { file, css } of sheets) {
    for (const selector of selectorsOf(css)) {
      for (const [, base] of selector.matchAll(/\.(th-[a-z0-9_]+(?:-[a-z0-9_]+)*)--[a-z0-9_-]+/g)) {
        const homes = definedIn.get(base);
        if (!homes || homes.has(file)) continue;
        if (!new RegExp(`\\.${escape(base)}\\.${escape(base)}--`).test(selector)) faults.push(`${path.basename(file)}: ${selector.trim()}`);
      }
    }
  }
  return faults;
}

describe('style order', () => {
  it('finds an unchained modifier of a class from another sheet, and accepts a chained one', () => {
    const base = { file: 'auth.css', css: '.th-button { color: white; }' };
    expect(unchainedModifiers([base, { file: 'a.css', css: '.th-button--danger { color: red; }' }])).toEqual(['a.css: .th-button--danger']);
    expect(unchainedModifiers([base, { file: 'a.css', css: '.th-button.th-button--danger { color: red; }' }])).toEqual([]);
    expect(unchainedModifiers([{ file: 'auth.css', css: '.th-button { } .th-button--x { }' }])).toEqual([]);
  });

  it('holds for every sheet of the app', () => {
    const sheets = cssFiles(appDir).map((file) => ({ file, css: readFileSync(file, 'utf8') }));
    expect(sheets.length).toBeGreaterThan(3);
    expect(unchainedModifiers(sheets)).toEqual([]);
  });
});
