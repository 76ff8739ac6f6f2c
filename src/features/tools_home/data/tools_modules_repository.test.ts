/*
 * Tests how the repository loads, normalises and replaces a user's grid, on a real database. Rows
 * are inserted directly with raw kind codes and an old time stamp, then the repository runs under
 * a later clock. Reading the raw rows back shows both what was stored and whether it was
 * rewritten, since a rewrite gives the rows the clock's time. Rows of a second user show that the
 * work stays within one user.
 */
import { asc, eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { toolsModules } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { visibleToolModules, type ToolModule } from '../application/tool_modules';
import { ToolsModulesRepository } from './tools_modules_repository';

let core: TestCore;
let db: AppDatabase;
let repo: ToolsModulesRepository;

// Each test gets an empty database and an id counter that starts again, which the expected `id-1`
// and following ids depend on.
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  repo = new ToolsModulesRepository(core.depsOf(db));
});
afterEach(() => core.cleanup());

/**
 * The kind is a plain string, so legacy and unknown codes can be stored; a row without an address
 * is stored with null.
 */
type StoredRow = [id: string, kind: string, title: string, url?: string];

/**
 * Lies before the times the tests set on the clock, so an untouched row can be told from a
 * rewritten one.
 */
const SEEDED_AT = new Date('2026-03-01T08:00:00Z');

/**
 * Bypasses the repository, which would refuse an unknown kind. The place in the array becomes
 * `sortIndex`.
 */
function store(userId: string, rows: readonly StoredRow[]): void {
  rows.forEach(([id, kind, title, url], sortIndex) =>
    db.insert(toolsModules, {
      id,
      userId,
      kind,
      title,
      url: url ?? null,
      sortIndex,
      createdAt: SEEDED_AT,
      updatedAt: SEEDED_AT,
    }),
  );
}

/**
 * Returns the raw rows in grid order, with stored codes such as `web_link` where the repository
 * gives `webLink`.
 */
function storedRows(userId: string) {
  return db.select(toolsModules, {
    where: eq(toolsModules.d.userId, userId),
    orderBy: [asc(toolsModules.d.sortIndex)],
  });
}

/**
 * Puts the compared fields in the same order as the `loaded` tuples below.
 */
const brief = (m: ToolModule) => [m.id, m.kind, m.title, m.url] as const;

describe('ToolsModulesRepository.loadModules', () => {
  // `id-1`… are the fresh ids of the test core; "new" marks a module the load created.
  const cases: {
    name: string;
    rows: StoredRow[];
    lang?: AppLanguage;
    /**
     * The whole list in order, hidden modules included, with the kind names used by the
     * application and not the stored codes.
     */
    loaded: (readonly [string, string, string, string | null])[];
    /**
     * True when the load must write the list back. Kinds and titles that are merely read
     * differently, such as `mouse_manager` or a blank title, do not count as a change.
     */
    rewritten: boolean;
    /**
     * Titles left after hidden modules are filtered out; checked only where a case gives them.
     */
    visible?: string[];
  }[] = [
    {
      name: 'a user without rows gets the defaults; the cell module is stored but hidden',
      rows: [],
      loaded: [
        ['id-1', 'experiments', '实验流程', null],
        ['id-2', 'calculator', '计算器', null],
        ['id-3', 'storageBox', '储物盒档案', null],
        ['id-4', 'cellExperiment', '细胞实验', null],
      ],
      rewritten: true,
      visible: ['实验流程', '计算器', '储物盒档案'],
    },
    {
      name: 'defaults take the titles of the current language',
      rows: [],
      lang: 'en',
      loaded: [
        ['id-1', 'experiments', 'Experiment Flows', null],
        ['id-2', 'calculator', 'Calculator', null],
        ['id-3', 'storageBox', 'Storage Boxes', null],
        ['id-4', 'cellExperiment', '细胞实验', null],
      ],
      rewritten: true,
    },
    {
      name: 'a normalised list loads as stored and is not rewritten',
      rows: [
        ['e', 'experiments', '实验流程'],
        ['w', 'web_link', 'Docs', 'https://example.com/docs'],
        ['c', 'cell_experiment', '细胞实验'],
        ['p', 'planner', 'Planner'],
      ],
      loaded: [
        ['e', 'experiments', '实验流程', null],
        ['w', 'webLink', 'Docs', 'https://example.com/docs'],
        ['c', 'cellExperiment', '细胞实验', null],
        ['p', 'planner', 'Planner', null],
      ],
      rewritten: false,
      visible: ['实验流程', 'Docs', 'Planner'],
    },
    {
      name: 'a legacy breeding module becomes the mouse module, same id and title',
      rows: [
        ['e', 'experiments', '实验流程'],
        ['b', 'mouse_breeding', '我的小鼠'],
      ],
      loaded: [
        ['e', 'experiments', '实验流程', null],
        ['b', 'mouseExperiment', '我的小鼠', null],
      ],
      rewritten: true,
    },
    {
      // the row's blank title reads as its own kind's catalog title before the kind changes
      name: 'a blank legacy breeding title is filled in before it becomes the mouse module',
      rows: [
        ['e', 'experiments', '实验流程'],
        ['b', 'mouse_breeding', '  '],
      ],
      lang: 'en',
      loaded: [
        ['e', 'experiments', '实验流程', null],
        ['b', 'mouseExperiment', 'Mouse Breeding', null],
      ],
      rewritten: true,
    },
    {
      name: 'a breeding module beside a mouse module is dropped (no duplicate mouse module)',
      rows: [
        ['e', 'experiments', '实验流程'],
        ['b', 'mouse_breeding', '小鼠繁育'],
        ['m', 'mouse_experiment', '小鼠实验'],
      ],
      loaded: [
        ['e', 'experiments', '实验流程', null],
        ['m', 'mouseExperiment', '小鼠实验', null],
      ],
      rewritten: true,
    },
    {
      name: 'the legacy code "mouse_manager" reads as the mouse module and needs no rewrite',
      rows: [
        ['e', 'experiments', '实验流程'],
        ['m', 'mouse_manager', '小鼠'],
      ],
      loaded: [
        ['e', 'experiments', '实验流程', null],
        ['m', 'mouseExperiment', '小鼠', null],
      ],
      rewritten: false,
    },
    {
      name: 'an unknown kind code reads as a web link with its title and address',
      rows: [
        ['e', 'experiments', '实验流程'],
        ['x', 'gel_imager', 'Imager', 'https://imager.example'],
      ],
      loaded: [
        ['e', 'experiments', '实验流程', null],
        ['x', 'webLink', 'Imager', 'https://imager.example'],
      ],
      rewritten: false,
    },
    {
      name: 'a blank stored title shows the catalog title of the current language',
      rows: [
        ['e', 'experiments', ''],
        ['k', 'calculator', '   '],
      ],
      lang: 'en',
      loaded: [
        ['e', 'experiments', 'Experiment Flows', null],
        ['k', 'calculator', 'Calculator', null],
      ],
      rewritten: false,
    },
    {
      name: 'a list without Experiment Flows gets a new one first',
      rows: [
        ['k', 'calculator', '计算器'],
        ['c', 'cell_experiment', '细胞实验'],
      ],
      loaded: [
        ['id-1', 'experiments', '实验流程', null],
        ['k', 'calculator', '计算器', null],
        ['c', 'cellExperiment', '细胞实验', null],
      ],
      rewritten: true,
    },
    {
      name: 'only a hidden module stored: Experiment Flows comes back, the cell module stays hidden',
      rows: [['c', 'cell_experiment', '细胞实验']],
      loaded: [
        ['id-1', 'experiments', '实验流程', null],
        ['c', 'cellExperiment', '细胞实验', null],
      ],
      rewritten: true,
      visible: ['实验流程'],
    },
  ];

  it.each(cases)('$name', ({ rows, lang = 'zh', loaded, rewritten, visible }) => {
    store('guest', rows);
    // A whole second on purpose of the comparison below: stored times lose their fraction, so a
    // clock with milliseconds would not equal them.
    core.clock.set(new Date('2026-03-14T02:49:00Z'));

    const list = repo.loadModules('guest', lang);

    expect(list.map(brief)).toEqual(loaded);
    if (visible) expect(visibleToolModules(list).map((m) => m.title)).toEqual(visible);
    const after = storedRows('guest');
    // The stored rows must match the returned list, with positions closed up. When the breeding
    // row at position 1 is dropped, for example, the mouse module moves from position 2 to 1.
    expect(after.map((r) => r.id)).toEqual(loaded.map(([id]) => id));
    expect(after.map((r) => r.sortIndex)).toEqual(loaded.map((_, i) => i));
    // Checks every row, because a rewrite stamps the whole list and not just the module that
    // changed.
    expect(after.every((r) => r.updatedAt.getTime() === (rewritten ? core.clock.now() : SEEDED_AT).getTime())).toBe(
      true,
    );
    // a second load finds nothing left to change
    core.clock.advance(60_000);
    expect(repo.loadModules('guest', lang).map(brief)).toEqual(loaded);
    // The clock has moved on by a minute, so a needless second rewrite would show up as a newer
    // time, even with equal content.
    expect(storedRows('guest').map((r) => r.updatedAt.getTime())).toEqual(after.map((r) => r.updatedAt.getTime()));
  });

  it('stores the kind codes of the rewritten list', () => {
    store('guest', [['b', 'mouse_breeding', '小鼠繁育']]);
    repo.loadModules('guest', 'zh');
    // The load both adds Experiment Flows in front and turns the breeding code into the mouse
    // code, while the row's own title is kept.
    expect(storedRows('guest').map((r) => [r.kind, r.title])).toEqual([
      ['experiments', '实验流程'],
      ['mouse_experiment', '小鼠繁育'],
    ]);
  });

  it('loads and seeds per user, leaving other users rows alone', () => {
    store('other', [['o', 'planner', 'Planner']]);
    // Seeding depends on the user's own rows: the planner of the other user does not stop the four
    // defaults.
    expect(repo.loadModules('guest', 'zh')).toHaveLength(4);
    expect(storedRows('other').map((r) => [r.id, r.kind])).toEqual([['o', 'planner']]);
  });
});

describe('ToolsModulesRepository.replaceAll', () => {
  it('rewrites the rows in list order with positions 0…n−1 and one time stamp', () => {
    // `gone` is absent from the new list and must be deleted; `a` and `b` come back in another
    // order, with `w` between them.
    store('guest', [
      ['a', 'experiments', '实验流程'],
      ['b', 'calculator', '计算器'],
      ['gone', 'storage_box', '储物盒档案'],
    ]);
    store('other', [['o', 'planner', 'Planner']]);
    core.clock.set(new Date('2026-03-14T03:00:07.900Z'));

    repo.replaceAll('guest', [
      { id: 'b', kind: 'calculator', title: '计算器', url: null },
      { id: 'w', kind: 'webLink', title: 'Site', url: 'https://example.com' },
      { id: 'a', kind: 'experiments', title: '实验流程', url: null },
    ]);

    const rows = storedRows('guest');
    expect(rows.map((r) => [r.id, r.kind, r.url, r.sortIndex])).toEqual([
      ['b', 'calculator', null, 0],
      ['w', 'web_link', 'https://example.com', 1],
      ['a', 'experiments', null, 2],
    ]);
    // Replacing writes new rows, so the creation time is not carried over: `b` was stored with the
    // old stamp and now has the time of the save.
    expect(rows.every((r) => r.createdAt.getTime() === r.updatedAt.getTime())).toBe(true);
    // The fraction is cut off, not rounded: 07.900 becomes 07 and not 08.
    expect(rows[0]!.createdAt).toEqual(new Date('2026-03-14T03:00:07Z'));
    expect(storedRows('other')).toHaveLength(1);
  });

  it('a failing save rolls back and leaves the stored rows as they were', () => {
    store('guest', [
      ['a', 'experiments', '实验流程'],
      ['b', 'calculator', '计算器'],
    ]);
    // Whole rows, time stamps included, so a delete followed by an equal insert would be noticed.
    const before = storedRows('guest');

    // The first `x` goes in and the second breaks the unique id. By then the save has already made
    // changes, which the transaction must undo. `replaceAll` throws synchronously, so a plain
    // `toThrow` is enough.
    expect(() =>
      repo.replaceAll('guest', [
        { id: 'x', kind: 'planner', title: 'Planner', url: null },
        { id: 'x', kind: 'fridgeManager', title: 'Fridges', url: null },
      ]),
    ).toThrow(/UNIQUE/);
    // The cast gets a kind past the type check that the application does not know. Reading turns
    // an unknown code into a web link, but writing an unknown kind throws.
    expect(() => repo.replaceAll('guest', [{ id: 'y', kind: 'teleporter' as never, title: '?', url: null }])).toThrow(
      'Unknown tool module kind: teleporter',
    );
    // One comparison after both failures covers them together: neither may leave a trace.
    expect(storedRows('guest')).toEqual(before);
  });
});
