/**
 * A build plugin that lets Ionic's React components follow the pages that use them into their chunks.
 *
 * `@ionic/react` declares all its component wrappers in one module (dist/index.js). A module sits in
 * one chunk, so once the first screen imports `IonPage` from it, every wrapper that some lazy page
 * uses (and the component definition behind it, `@ionic/core/components/ion-*.js`) lands in the
 * entry chunk too. In the app's own modules this plugin imports each plain wrapper
 * (`createComponent({ tagName, elementClass, events, defineCustomElement })`) from a module of its
 * own instead, holding the same declaration copied out of the installed package; everything else
 * still comes from the package. Each wrapper's module then goes to the chunk of the pages using it.
 *
 * In the package's module itself it marks the `IonNav` declarations free of side effects (they are
 * the only ones not marked, so `ion-nav` stayed in the bundle unused), and loads the components of
 * `LAZY_DEFINES` on first use: their wrappers and hooks only call `defineCustomElement()`, and
 * Ionic's overlay controllers wait until the element is defined before they create one.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { sep } from 'node:path';

import type { Plugin } from 'vite';

const WRAPPER = '\0ionic-react-wrapper:';

/**
 * Components `@ionic/react` defines on first use instead of at its start: `ion-modal` for its
 * hooks, and `ion-back-button`, whose wrapper (below) imports it itself; a static import in the
 * package's module, used or not, would keep it in the chunk of that module.
 */
const LAZY_DEFINES = ['ion-modal', 'ion-back-button'];

/** Declarations of `@ionic/react` that have no side effects but are not marked so. */
const UNMARKED_PURE = [
  'const IonNavInner = createReactComponent(',
  "const IonNav = createForwardRef(IonNavInternal, 'IonNav');",
];

/** The package's internal helpers, exported under these names for the wrappers of their own. */
const HELPERS = { react: 'tolvane$createReactComponent', routing: 'tolvane$createRoutingComponent' };

/** `@ionic/react`'s own module with the changes above; throws when a pattern is no longer in it. */
export function patchIonicReactIndex(source: string): string {
  let out = source;
  for (const declaration of UNMARKED_PURE) {
    if (!out.includes(declaration)) throw new Error(`ionic-react-chunks: no "${declaration}" in @ionic/react`);
    const [head, call] = declaration.split(/ = (.*)/s);
    out = out.replace(declaration, () => `${head} = /*@__PURE__*/ ${call}`);
  }
  for (const tag of LAZY_DEFINES) {
    const line = new RegExp(
      `^import \\{ defineCustomElement as ([\\w$]+) \\} from '(@ionic/core/components/${tag}\\.js)';$`,
      'm',
    );
    const m = line.exec(out);
    if (m === null) throw new Error(`ionic-react-chunks: no definition import of ${tag} in @ionic/react`);
    const loading = `${m[1]}$loading`;
    out = out.replace(
      m[0],
      () =>
        `let ${loading} = null;\n` +
        `const ${m[1]} = () => { ${loading} ??= import('${m[2]}').then((c) => c.defineCustomElement()); };`,
    );
  }
  return `${out}\nexport { createReactComponent as ${HELPERS.react}, createRoutingComponent as ${HELPERS.routing} };\n`;
}

/** The module code of each plain wrapper of the installed `@ionic/react`, by export name. */
function readWrappers(indexPath: string): Map<string, string> {
  const source = readFileSync(indexPath, 'utf8');
  const imports = new Map<string, string>();
  const importLine = /^import \{ Ion\w+ as ([\w$]+), defineCustomElement as ([\w$]+) \} from '[^']+';$/gm;
  for (const m of source.matchAll(importLine)) imports.set(`${m[1]} ${m[2]}`, m[0]);
  const wrappers = new Map<string, string>();
  const declaration = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
  for (const m of source.matchAll(declaration)) {
    // the wrapper's two names from its component module, imported on one line
    const element = /elementClass: ([\w$]+),/.exec(m[0])?.[1];
    const define = /defineCustomElement: ([\w$]+)\n/.exec(m[0])?.[1];
    const line = imports.get(`${element} ${define}`);
    if (line === undefined) continue;
    wrappers.set(
      m[1]!,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        line,
        m[0],
        `export { ${m[1]} };`,
      ].join('\n'),
    );
  }
  if (wrappers.size === 0) throw new Error(`ionic-react-chunks: no component wrappers found in ${indexPath}`);

  // the routing wrappers (`IonItem`, `IonButton`, …), through the package's own helper
  const classImports = new Map<string, string>();
  for (const m of source.matchAll(/^import \{ Ion\w+ as ([\w$]+) \} from '[^']+';$/gm)) classImports.set(m[1]!, m[0]);
  const routing = /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', ([\w$]+)\);$/gm;
  for (const m of source.matchAll(routing)) {
    const line = classImports.get(m[2]!);
    if (line === undefined) continue;
    wrappers.set(
      m[1]!,
      [
        `import { ${HELPERS.routing} as createRoutingComponent } from '@ionic/react';`,
        line,
        m[0],
        `export { ${m[1]} };`,
      ].join('\n'),
    );
  }

  // `IonBackButton`, which follows the router's `NavContext`
  const backImport =
    /^import \{ defineCustomElement as [\w$]+ \} from '@ionic\/core\/components\/ion-back-button\.js';$/m.exec(source);
  const backInner = /^const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\([^\n]*\);$/m.exec(source);
  const back = /^class IonBackButton extends React\.Component \{\n[\s\S]*?\n\}$/m.exec(source);
  if (backImport && backInner && back) {
    wrappers.set(
      'IonBackButton',
      [
        "import React from 'react';",
        "import { jsx } from 'react/jsx-runtime';",
        `import { NavContext, ${HELPERS.react} as createReactComponent } from '@ionic/react';`,
        backImport[0],
        backInner[0],
        back[0],
        'export { IonBackButton };',
      ].join('\n'),
    );
  }
  return wrappers;
}

interface ImportNode {
  type: string;
  start: number;
  end: number;
  importKind?: string;
  source: { value: unknown };
  specifiers: {
    type: string;
    importKind?: string;
    imported?: { type: string; name?: string; value?: string };
    local: { name: string };
  }[];
}

export function ionicReactChunks(): Plugin {
  const indexPath = createRequire(import.meta.url).resolve('@ionic/react');
  let wrappers: Map<string, string> | null = null;
  const wrapperCode = () => (wrappers ??= readWrappers(indexPath));

  return {
    name: 'ionic-react-chunks',
    resolveId(source) {
      return source.startsWith(WRAPPER) ? source : null;
    },
    load(id) {
      if (!id.startsWith(WRAPPER)) return null;
      const code = wrapperCode().get(id.slice(WRAPPER.length));
      if (code === undefined) throw new Error(`ionic-react-chunks: no wrapper ${id.slice(WRAPPER.length)}`);
      return code;
    },
    transform: {
      // after the TypeScript and JSX transform, on plain JavaScript
      order: 'post',
      handler(code, id) {
        if (id.replace(/\?.*$/, '') === indexPath) return { code: patchIonicReactIndex(code), map: null };
        if (!/\.[cm]?[jt]sx?$/.test(id) || !id.includes(`${sep}src${sep}`) || id.includes(`${sep}node_modules${sep}`)) {
          return null;
        }
        if (!code.includes('@ionic/react')) return null;
        const known = wrapperCode();
        const program = this.parse(code) as unknown as { body: ImportNode[] };
        let out = '';
        let at = 0;
        for (const node of program.body) {
          if (node.type !== 'ImportDeclaration' || node.source.value !== '@ionic/react') continue;
          if (node.importKind === 'type' || node.specifiers.some((s) => s.type !== 'ImportSpecifier')) continue;
          const split: string[] = [];
          const kept: string[] = [];
          for (const s of node.specifiers) {
            const imported = s.imported?.name ?? s.imported?.value;
            if (imported === undefined || s.importKind === 'type') continue;
            const binding = imported === s.local.name ? imported : `${imported} as ${s.local.name}`;
            if (known.has(imported)) split.push(`import { ${binding} } from '${WRAPPER}${imported}';`);
            else kept.push(binding);
          }
          if (split.length === 0) continue;
          if (kept.length > 0) split.unshift(`import { ${kept.join(', ')} } from '@ionic/react';`);
          // on the statement's own line, so the lines below keep their places
          out += code.slice(at, node.start) + split.join(' ');
          at = node.end;
        }
        if (at === 0) return null;
        return { code: out + code.slice(at), map: null };
      },
    },
  };
}
