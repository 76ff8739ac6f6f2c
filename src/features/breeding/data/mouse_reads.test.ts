import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { archiveCard } from '../application/mouse_page_model';
import { CageEventWrites } from './cage_event_writes';
import { ColonyRepository } from './colony_repository';
import { newCageInput, newMouseInput } from './colony_test_fixture';
import { readArchiveEntries } from './mouse_reads';

let core: TestCore;
let db: AppDatabase;
let colony: ColonyRepository;
let events: CageEventWrites;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  colony = new ColonyRepository(db, { fs: core.directories.documents, paths: core.ctx.paths });
  events = new CageEventWrites(colony);
});
afterEach(() => core.cleanup());

describe('the archive entries', () => {
  it('answer each death newest first with what its card shows, living mice left out', async () => {
    core.clock.set(new Date(2026, 2, 14, 12));
    const placed = await colony.cages.createCage(newCageInput('笼 A', { room: '1号房', rack: 'B', level: '3', slot: '2', strain: 'BALB/c' }));
    const bare = await colony.cages.createCage(newCageInput('笼 B'));
    const first = colony.mice.createMouse(newMouseInput(placed, 'E1', { sex: 'male', strain: 'C57BL/6' }));
    const living = colony.mice.createMouse(newMouseInput(placed, 'E2'));
    const second = colony.mice.createMouse(newMouseInput(bare, '', { sex: 'unknown' }));
    events.recordDeath({ cageId: placed, mouseIds: [first], day: core.clock.now(), reason: '实验结束' });
    core.clock.advance(86_400_000);
    events.recordDeath({ cageId: bare, mouseIds: [second], day: core.clock.now(), reason: '' });

    const entries = readArchiveEntries(db);
    expect(entries.map((e) => e.mouseId)).toEqual([second, first]);
    expect(entries.map(archiveCard).map((c) => [c.title, c.sex, c.details, c.reason])).toEqual([
      [`ID ${second.slice(0, 6)}`, 'unknown', ['死亡 2026-03-15'], '死亡'],
      [`耳标 E1 · ID ${first.slice(0, 6)}`, 'male', ['品系 C57BL/6', '死亡 2026-03-14', '1号房 · B · 3 · 2'], '死亡'],
    ]);
    expect(entries.some((e) => e.mouseId === living)).toBe(false);
  });
});
