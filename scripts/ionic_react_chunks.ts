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
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { sep } from 'node:path';

import type { Plugin } from 'vite';

const WRAPPER = '\0ionic-react-wrapper:';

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
