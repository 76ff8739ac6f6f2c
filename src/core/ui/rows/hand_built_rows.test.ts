import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * Switch and check rows are ToggleRow and CheckRow: outside core/ui no screen draws a switch or a box
 * of its own (a label around one forwards no tap to it, and its words name nothing).
 */
const SRC = join(__dirname, '../../..');
const SHARED = join(SRC, 'core/ui');

const CONTROLS: readonly { name: string; pattern: RegExp }[] = [
  { name: 'IonToggle', pattern: /\bIonToggle\b|<ion-toggle\b/ },
  { name: 'IonCheckbox', pattern: /\bIonCheckbox\b|<ion-checkbox\b/ },
  { name: 'checkbox input', pattern: /type\s*=\s*\{?\s*["']checkbox["']|type:\s*["']checkbox["']/ },
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === SHARED ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each control's name, then the files outside core/ui that use it. */
function handBuiltRows(files: readonly { path: string; text: string }[]): string[] {
  return CONTROLS.flatMap(({ name, pattern }) => files.filter((f) => pattern.test(f.text)).map((f) => `${name}: ${f.path}`));
}

describe('hand-built switch and check rows', () => {
  it('finds each control in a small fixture', () => {
    expect(
      handBuiltRows([
        { path: 'a.tsx', text: "import { IonToggle } from '@ionic/react';" },
        { path: 'b.tsx', text: '<IonCheckbox checked />' },
        { path: 'c.tsx', text: '<input type="checkbox" />' },
        { path: 'd.tsx', text: "<ToggleRow label={t('x')} checked />" },
      ]),
    ).toEqual(['IonToggle: a.tsx', 'IonCheckbox: b.tsx', 'checkbox input: c.tsx']);
  });

  it('none is left outside core/ui', () => {
    const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));
    expect(handBuiltRows(files)).toEqual([]);
  });
});
