// Runs the split on the installed `@ionic/react` and checks that the modules it makes fit together.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseSync } from 'rolldown/utils';
import { describe, expect, it } from 'vitest';
import { keepOneModeStyles, splitIonicReact } from './vite-ionic-split.ts';

const indexId = path.resolve('node_modules/@ionic/react/dist/index.js');
/**
 * The hooks are called directly, without a bundler, so the cast narrows the plugin to the two that
 * are needed here.
 */
const plugin = splitIonicReact({ mode: 'ios' }) as unknown as {
  transform(code: string, id: string): { code: string } | null;
  load(id: string): string | null;
};
const original = readFileSync(indexId, 'utf8');
/**
 * This must run before any load call: transform fills the map of moved modules that load reads
 * from.
 */
const index = plugin.transform(original, indexId)!.code;
const moduleText = (name: string) => plugin.load(`\0ionic-react-wrapper:${name}`);
/**
 * The expected names come from the untouched package text, and the pattern checks only how a call
 * opens. A wrapper whose end the plugin can't match is therefore still listed, and shows up as a
 * module that doesn't load. The two added names are moved by code of their own.
 */
const movedNames = [...original.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ create(?:Component|RoutingComponent|InlineOverlayComponent)\(/gm)]
  .map((m) => m[1])
  .concat(['IonBackButton', 'createInlineOverlayComponent']);

/**
 * Takes the name after "as", which is the one importers see: "a as b" gives b.
 */
const exportedBy = (code: string) =>
  new Set([...code.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) => m[1].split(',').map((n) => n.trim().split(/\s+as\s+/).pop()!)));
/**
 * Takes the name before "as", the one the source has to export: "defineCustomElement as x" gives
 * defineCustomElement. Either quote is accepted, since the plugin writes the package path with
 * double quotes and other sources with single ones.
 */
const importedFrom = (code: string, source: string) =>
  [...code.matchAll(/^import \{([^}]*)\} from (['"])(.*?)\2;$/gm)]
    .filter((m) => m[3] === source)
    .flatMap((m) => m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]));

describe('Ionic split', () => {
  it('moves every wrapper, the back button and the overlay factory into modules that parse', () => {
    // Guards the loops over these names, which would pass without checking anything if the pattern
    // stopped matching the package.
    expect(movedNames.length).toBeGreaterThan(60);
    for (const name of movedNames) {
      const text = moduleText(name);
      expect(text, name).toBeTruthy();
      expect(parseSync(`${name}.js`, text!).errors, name).toEqual([]);
    }
    expect(parseSync('index.js', index).errors).toEqual([]);
  });

  it('leaves no moved declaration behind in the package module', () => {
    for (const name of movedNames) expect(index).not.toMatch(new RegExp(String.raw`^(const|class) ${name}\b`, 'm'));
    // These belong to the overlay factory's block, so finding one here means the block was left in
    // place.
    expect(index).not.toMatch(/^const (detachProps|NestedOverlayContext|watchForDestroy) =/m);
  });

  it('exports from the package module every name a moved module imports back from it', () => {
    const exported = exportedBy(index);
    for (const name of movedNames) {
      for (const wanted of importedFrom(moduleText(name)!, indexId)) expect(exported.has(wanted), `${name} needs ${wanted}`).toBe(true);
    }
  });

  it('has the overlay wrappers take their factory from its own module', () => {
    for (const name of ['IonModal', 'IonPopover', 'IonAlert', 'IonToast', 'IonLoading', 'IonActionSheet']) {
      // If the factory had stayed in the package module, the wrappers would import it from there
      // and this list would be empty.
      expect(importedFrom(moduleText(name)!, '\0ionic-react-wrapper:createInlineOverlayComponent')).toEqual(['createInlineOverlayComponent']);
    }
  });

  it('writes the component classes as pure calls that give the same class', () => {
    // The class keyword now follows the arrow instead of starting the line, which is why the next
    // check can look for it at the left margin.
    expect(index).toMatch(/^const CreateAnimation = \/\*@__PURE__\*\/ \(\(\) => class CreateAnimation extends React\.PureComponent \{$/m);
    expect(index).not.toMatch(/^class \w+ extends React\./m);
  });
});

describe('keepOneModeStyles', () => {
  const g = (body: string) => `class A{static get style(){return${body}}}`;
  // The first four cases are rewritten, the last three must come back unchanged. In the
  // placeholder case the scan accepts ios, then stops at the `${` in md before reaching the
  // closing brace, so no edit is applied.
  it.each([
    ['empties the other look', g('{ios:":host{a:1}",md:":host{b:2}"}'), g('{ios:":host{a:1}",md:""}')],
    ['whatever order and quotes', g(`{md:':host{b:2}',ios:":host{a:1}"}`), g('{md:"",ios:":host{a:1}"}')],
    ['escaped quotes inside a style', g(`{ios:'a[x=\\'1\\']',md:'b[y=\\'2\\']'}`), g(`{ios:'a[x=\\'1\\']',md:""}`)],
    ['every getter of a module', g('{ios:"a",md:"b"}') + g('{ios:"c",md:"d"}'), g('{ios:"a",md:""}') + g('{ios:"c",md:""}')],
    ['one style for all looks stays', g('":host{a:1}"'), g('":host{a:1}"')],
    ['a style held in a variable stays', g('{ios:s,md:t}'), g('{ios:s,md:t}')],
    ['a template with a placeholder stays', g('{ios:"a",md:`b${x}`}'), g('{ios:"a",md:`b${x}`}')],
  ])('%s', (_name, code, expected) => {
    expect(keepOneModeStyles(code, 'ios')).toBe(expected);
  });

  it('keeps the iOS styles of the installed components and empties the others', () => {
    const dir = path.resolve('node_modules/@ionic/core/components');
    const iosStyles = /ios:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g;
    // The + requires at least one character, so an emptied md:"" doesn't match. Without the g
    // flag, test() keeps no position from one getter to the next.
    const otherStyles = /[{,](?!ios:)\w+:("(?:[^"\\]|\\.)+"|'(?:[^'\\]|\\.)+')/;
    let changed = 0;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      const code = readFileSync(path.join(dir, file), 'utf8');
      const kept = keepOneModeStyles(code, 'ios');
      if (kept === code) continue;
      changed++;
      // The iOS strings must be the same, in the same order, before and after.
      expect([...kept.matchAll(iosStyles)].map((m) => m[1]), file).toEqual([...code.matchAll(iosStyles)].map((m) => m[1]));
      for (const getter of kept.split('static get style(){return{').slice(1)) {
        expect(otherStyles.test(getter.slice(0, getter.indexOf('}}'))), file).toBe(false);
      }
    }
    // Unchanged files are skipped above, so without this floor the test would pass even if nothing
    // was ever emptied.
    expect(changed).toBeGreaterThan(50);
  });
});
