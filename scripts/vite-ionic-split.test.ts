// Runs the split on the installed `@ionic/react` and checks that the modules it makes fit together.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseSync } from 'rolldown/utils';
import { describe, expect, it } from 'vitest';
import { splitIonicReact } from './vite-ionic-split.ts';

const indexId = path.resolve('node_modules/@ionic/react/dist/index.js');
const plugin = splitIonicReact() as unknown as {
  transform(code: string, id: string): { code: string } | null;
  load(id: string): string | null;
};
const original = readFileSync(indexId, 'utf8');
const index = plugin.transform(original, indexId)!.code;
const moduleText = (name: string) => plugin.load(`\0ionic-react-wrapper:${name}`);
const movedNames = [...original.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ create(?:Component|RoutingComponent|InlineOverlayComponent)\(/gm)]
  .map((m) => m[1])
  .concat(['IonBackButton', 'createInlineOverlayComponent']);

const exportedBy = (code: string) =>
  new Set([...code.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) => m[1].split(',').map((n) => n.trim().split(/\s+as\s+/).pop()!)));
const importedFrom = (code: string, source: string) =>
  [...code.matchAll(/^import \{([^}]*)\} from (['"])(.*?)\2;$/gm)]
    .filter((m) => m[3] === source)
    .flatMap((m) => m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]));

describe('Ionic split', () => {
  it('moves every wrapper, the back button and the overlay factory into modules that parse', () => {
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
      expect(importedFrom(moduleText(name)!, '\0ionic-react-wrapper:createInlineOverlayComponent')).toEqual(['createInlineOverlayComponent']);
    }
  });

  it('writes the component classes as pure calls that give the same class', () => {
    expect(index).toMatch(/^const CreateAnimation = \/\*@__PURE__\*\/ \(\(\) => class CreateAnimation extends React\.PureComponent \{$/m);
    expect(index).not.toMatch(/^class \w+ extends React\./m);
  });
});
