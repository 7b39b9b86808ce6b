// A build plugin that lets each Ionic component and icon travel with the screens that use it instead of the main chunk.
//
// `@ionic/react` ships every component wrapper in one module, so whatever any lazy screen uses (the date-time
// picker, modals, selects…) would land with that module in the first chunk. The plugin moves each wrapper made by
// a one-line factory call into a module of its own, re-exported from the original, and tells the bundler that
// Ionic's component modules have no side effects at import time, so a wrapper and its component are bundled only
// where they are used. The icon set (`ionicons/icons`, one module of constants) is split the same way.
//
// The app draws every Ionic component in one mode (see main.tsx); each component module also carries its styles
// for the other look as a string, which the plugin empties, since nothing could ever attach them.
import type { Plugin } from 'vite';

const PREFIX = '\0ionic-react-wrapper:';
const ICON_PREFIX = '\0ionicon:';
const ICON_CONST = /^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm;
const FACTORIES = ['createComponent', 'createRoutingComponent', 'createInlineOverlayComponent'];
// `const IonX = /*@__PURE__*/ factory(…);` up to the first line that closes the call.
const WRAPPER = new RegExp(String.raw`^const (Ion\w+) = \/\*@__PURE__\*\/ (${FACTORIES.join('|')})\((?:[^\n]*\);|\{\n[\s\S]*?\n\}\);)$`, 'gm');
// `import { a, b as c } from '…';`, with or without a default name before the braces.
const IMPORT_LINE = /^import (?:([\w$]+), )?\{([^}]*)\} from '([^']+)';$/gm;

interface ImportedName {
  local: string;
  spec: string;
  source: string;
}

function importedNames(code: string): ImportedName[] {
  const names: ImportedName[] = [];
  for (const m of code.matchAll(IMPORT_LINE)) {
    if (m[1]) names.push({ local: m[1], spec: `default as ${m[1]}`, source: m[3] });
    for (const part of m[2].split(',')) {
      const spec = part.trim();
      if (!spec) continue;
      const local = spec.split(/\s+as\s+/).pop()!.trim();
      names.push({ local, spec, source: m[3] });
    }
  }
  return names;
}

const uses = (code: string, name: string) => new RegExp(String.raw`(?<![\w$.])${name.replace(/\$/g, '\\$')}(?![\w$])`).test(code);
const declaredNames = (code: string) => new Set([...code.matchAll(/^(?:const|let|var|function|class) ([\w$]+)/gm)].map((m) => m[1]));

const OVERLAY_FACTORY = 'createInlineOverlayComponent';
const OVERLAY_START = '\nconst detachProps = ';
const OVERLAY_END = "\nconst DELEGATE_HOST = 'ion-delegate-host';\n";

/**
 * The inline overlays' factory (modal, popover, alert, toast, loading, action sheet) comes with its nesting
 * context, its teardown watch and its removal of event props, used by nothing else; it moves into a module of its
 * own that the overlay wrappers import, so a first screen without an overlay does not carry it. What it uses from
 * the rest of the package's module is imported back. Left in place if the package's text ever differs.
 */
function moveOverlayFactory(code: string, indexId: string, imports: ImportedName[], wrappers: Map<string, string>, helpers: Set<string>): string {
  const start = code.indexOf(OVERLAY_START);
  const end = code.indexOf(OVERLAY_END);
  if (start < 0 || end < start) return code;
  const block = code.slice(start + 1, end + OVERLAY_END.length);
  const rest = code.slice(0, start + 1) + code.slice(end + OVERLAY_END.length);
  const own = declaredNames(block);
  if (!own.has(OVERLAY_FACTORY)) return code;
  // Everything the block declares must be unused outside it, but for the factory calls of the overlay wrappers.
  const outside = rest.replace(WRAPPER, (wrapper) => (wrapper.includes(`${OVERLAY_FACTORY}(`) ? '' : wrapper));
  if ([...own].some((name) => uses(outside, name))) return code;
  const fromIndex = [...declaredNames(rest)].filter((name) => uses(block, name));
  const lines = imports.filter((i) => uses(block, i.local)).map((i) => `import { ${i.spec} } from '${i.source}';`);
  if (fromIndex.length) lines.push(`import { ${fromIndex.join(', ')} } from ${JSON.stringify(indexId)};`);
  fromIndex.forEach((name) => helpers.add(name));
  wrappers.set(PREFIX + OVERLAY_FACTORY, `${lines.join('\n')}\n${block}\nexport { ${OVERLAY_FACTORY} };\n`);
  return rest;
}

/**
 * The back button is a class over an inner element wrapper rather than a one-line factory call; it moves the same
 * way, so that a first screen without one does not carry it. Left in place if the package's text ever differs.
 */
function moveBackButton(code: string, indexId: string, wrappers: Map<string, string>, helpers: Set<string>): string {
  const inner = /^const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\('ion-back-button', undefined, undefined, (defineCustomElement\$\w+)\);$/m.exec(code);
  const component = /^class IonBackButton extends React\.Component \{\n[\s\S]*?\n\}$/m.exec(code);
  const define = inner && new RegExp(String.raw`^import \{ defineCustomElement as ${inner[1].replace('$', '\\$')} \} from '([^']+)';$`, 'm').exec(code);
  if (!inner || !component || !define) return code;
  wrappers.set(
    PREFIX + 'IonBackButton',
    [
      `import React from 'react';`,
      `import { jsx } from 'react/jsx-runtime';`,
      `import { defineCustomElement as ${inner[1]} } from '${define[1]}';`,
      `import { createReactComponent, NavContext } from ${JSON.stringify(indexId)};`,
      inner[0],
      `export ${component[0]}`,
      '',
    ].join('\n'),
  );
  helpers.add('createReactComponent');
  helpers.add('NavContext');
  return code
    .replace(inner[0], '')
    .replace(component[0], `import { IonBackButton } from '${PREFIX}IonBackButton';`);
}

// `class X extends React.Component {` up to the first line that closes a block at the left margin.
const COMPONENT_CLASS = /^class (\w+) extends (React\.\w+) \{\n[\s\S]*?\n\}$/gm;

/**
 * The bundler keeps a class whose base is a property of the React module, since reading that property might do
 * something. Written as a pure call that gives the class, an unused one (the animation component, which would
 * bring the whole animation library, or `IonRoute`) goes, and a used one stays exactly as it was.
 */
function pureClasses(code: string): string {
  return code.replace(COMPONENT_CLASS, (block, name: string) => `const ${name} = /*@__PURE__*/ (() => ${block})();`);
}

const STYLE_GETTER = 'static get style(){return{';

/** The end (one past the closing quote) of the string literal opening at `start`, or -1 if it is not a plain one. */
function stringEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (quote === '`' && code[i] === '$' && code[i + 1] === '{') return -1;
    else if (code[i] === quote) return i + 1;
  }
  return -1;
}

/**
 * Empties the style strings of every look but `mode` in a component module's `static get style(){return{ios:"…",
 * md:"…"}}`. A getter written any other way is left as it is.
 */
export function keepOneModeStyles(code: string, mode: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(STYLE_GETTER); at >= 0; at = code.indexOf(STYLE_GETTER, at + 1)) {
    const edits: [number, number][] = [];
    let i = at + STYLE_GETTER.length;
    for (;;) {
      const key = /^([A-Za-z_$][\w$]*):/.exec(code.slice(i, i + 40));
      if (!key) break;
      const valueStart = i + key[0].length;
      const valueEnd = stringEnd(code, valueStart);
      if (valueEnd < 0) break;
      if (key[1] !== mode) edits.push([valueStart, valueEnd]);
      i = valueEnd;
      if (code[i] === ',') i++;
      else {
        // Only a getter read to its closing brace is changed.
        if (code[i] === '}') for (const [a, b] of edits) (out += code.slice(from, a) + '""'), (from = b);
        break;
      }
    }
  }
  return out + code.slice(from);
}

/** `mode`: the one look the app draws Ionic's components in. */
export function splitIonicReact({ mode }: { mode: string }): Plugin {
  const wrappers = new Map<string, string>();
  const icons = new Map<string, string>();
  let indexId = '';

  return {
    name: 'tailhaven:split-ionic-react',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) || id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (id.startsWith(ICON_PREFIX)) return icons.get(id) ?? null;
      return id.startsWith(PREFIX) ? (wrappers.get(id) ?? null) : null;
    },
    transform(code, id) {
      if (/node_modules\/@ionic\/core\/components\/[^/]+\.js$/.test(id) && code.includes(STYLE_GETTER)) {
        const kept = keepOneModeStyles(code, mode);
        return kept === code ? null : { code: kept, map: null };
      }
      if (/node_modules\/ionicons\/icons\/index\.mjs$/.test(id)) {
        const lines: string[] = [];
        for (const [, name, value] of code.matchAll(ICON_CONST)) {
          icons.set(ICON_PREFIX + name, `export const ${name} = ${value};\n`);
          lines.push(`export { ${name} } from '${ICON_PREFIX}${name}';`);
        }
        return lines.length ? { code: lines.join('\n'), map: null } : null;
      }
      if (!/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
      indexId = id;
      const imports = importedNames(code);
      const helpers = new Set<string>();
      let rest = moveOverlayFactory(code, indexId, imports, wrappers, helpers);
      const overlayFactoryMoved = rest !== code;
      for (const m of rest.matchAll(WRAPPER)) {
        const [block, name, factory] = m;
        const used = imports.filter((i) => uses(block, i.local));
        const lines = used.map((i) => `import { ${i.spec} } from '${i.source}';`);
        if (/\bReact\b/.test(block) && !used.some((i) => i.local === 'React')) lines.push(`import React from 'react';`);
        if (factory === OVERLAY_FACTORY && overlayFactoryMoved) {
          lines.push(`import { ${factory} } from '${PREFIX}${factory}';`);
        } else if (factory !== 'createComponent') {
          helpers.add(factory);
          lines.push(`import { ${factory} } from ${JSON.stringify(indexId)};`);
        }
        wrappers.set(PREFIX + name, `${lines.join('\n')}\n${block.replace(/^const /, 'export const ')}\n`);
        rest = rest.replace(block, `import { ${name} } from '${PREFIX}${name}';`);
      }
      rest = moveBackButton(rest, indexId, wrappers, helpers);
      // Helpers the moved modules import back, unless the package already exports them.
      const exported = new Set([...code.matchAll(/^export \{([^}]*)\};$/gm)].flatMap((m) => m[1].split(',').map((n) => n.trim())));
      const missing = [...helpers].filter((h) => !exported.has(h));
      if (missing.length) rest += `\nexport { ${missing.join(', ')} };\n`;
      rest = pureClasses(rest);
      // Two factory calls the package leaves unmarked; marked pure, the navigation stack goes when nobody uses it.
      rest = rest
        .replace(/^const IonNavInner = createReactComponent\(/m, 'const IonNavInner = /*@__PURE__*/ createReactComponent(')
        .replace(/^const IonNav = createForwardRef\(/m, 'const IonNav = /*@__PURE__*/ createForwardRef(');
      return { code: rest, map: null };
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            treeshake: {
              moduleSideEffects: (id: string) =>
                !(id.startsWith(PREFIX) || id.startsWith(ICON_PREFIX) || /node_modules\/@ionic\/core\/components\//.test(id)),
            },
          },
        },
      };
    },
  };
}
