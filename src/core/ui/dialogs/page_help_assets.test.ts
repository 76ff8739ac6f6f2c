import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from 'vitest';

import { pageHelpContentFromJson } from './page_help';

const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');

/** The screens whose controls a help topic names, and texts it must not promise. */
const topics = [
  {
    topic: 'workspace_home',
    screens: [
      'src/features/workbench/presentation/workspace_home_page.tsx',
      'src/features/workbench/presentation/workspace_home_parts.tsx',
      'src/features/workbench/presentation/workspace_sheets.tsx',
      'src/core/ui/dialogs/page_help_dialog.tsx',
    ],
    // deleting an arrangement deletes the experiment with it
    notPromised: ['都会保留', '不会。删除安排'],
  },
  {
    topic: 'experiments_detail',
    screens: [
      'src/features/runs/presentation/run_page.tsx',
      'src/features/flows/presentation/run_step_card/step_card_parts.tsx',
      'src/features/flows/presentation/run_step_card/run_step_card.tsx',
    ],
    // a skip only on the current result step; results on their own page
    notPromised: ['在步骤卡片上选择跳过即可', '显示在该步骤下方'],
  },
];

describe('the page help', () => {
  test.each(topics)('of $topic names only controls its screens have and keeps to what they do', ({ topic, screens, notPromised }) => {
    const help = pageHelpContentFromJson(JSON.parse(read(`public/assets/help/${topic}.json`)));
    const text = [...help.description, ...help.faqs.flatMap((f) => [f.question, f.answer])].join('\n');
    const named = [...text.matchAll(/“([^”]+)”/g)].map((m) => m[1]!);
    expect(named.length).toBeGreaterThan(0);
    const sources = screens.map(read).join('\n');
    for (const label of named) expect(sources, `“${label}”`).toContain(`'${label}'`);
    for (const promise of notPromised) expect(text).not.toContain(promise);
  });
});
