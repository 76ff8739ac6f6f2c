/*
 * Checks the notice wording against rows put in a database opened anew before each test, so the
 * lookups by mouse and cage id run for real, in Chinese and English.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { mouseExperimentNoticeTexts, mouseNoticeContext } from './colony_notice_texts';
import { putCage, putMouse } from '../testing/colony_test_fixture';

let core: TestCore;
let db: AppDatabase;
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
});
afterEach(() => core.cleanup());

describe('the colony’s words in its notices', () => {
  it('name the mouse and its cage, and a mouse that is gone as a mouse experiment', () => {
    // The blank slot trims to null, so the cage line falls back to positionCode and ends in "A3".
    const cage = putCage(db, { title: 'C-01', room: '201', slot: ' ', positionCode: 'A3' });
    const mouse = putMouse(db, cage.id, { shortId: 'M7', earTag: ' ' });
    // The ear tag wins over the short id once trimmed: " E2 " gives "Ear tag E2".
    const tagged = putMouse(db, cage.id, { earTag: ' E2 ' });
    expect(mouseNoticeContext(db, mouse.id, 'zh')).toEqual({ title: 'ID M7', locationLine: '笼 C-01 - 房间 201 - 笼位 A3' });
    expect(mouseNoticeContext(db, tagged.id, 'en')).toEqual({ title: 'Ear tag E2', locationLine: 'Cage C-01 - Room 201 - Slot A3' });
    expect(mouseNoticeContext(db, 'gone', 'zh')).toEqual({ title: '小鼠实验', locationLine: null });
  });

  it('write the mouse-experiment sentences', () => {
    const cage = putCage(db, { title: 'C-01', room: '201', slot: ' ', positionCode: 'A3' });
    const mouse = putMouse(db, cage.id, { shortId: 'M7', earTag: ' ' });
    // A blank title snapshot takes the untitled name, and the cage line precedes the sentence
    // after a newline.
    expect(mouseExperimentNoticeTexts(db, { mouseId: mouse.id, titleSnapshot: ' ' }, 'mouse_progress_escalate', 'zh')).toEqual({
      title: 'ID M7',
      body: '笼 C-01 - 房间 201 - 笼位 A3\n实验「未命名实验」已超时未推进',
    });
    // Without a mouse there is no cage line, so the body is the sentence alone, with no leading
    // newline.
    expect(mouseExperimentNoticeTexts(db, { mouseId: 'gone', titleSnapshot: '给药' }, 'mouse_start_due', 'en')).toEqual({
      title: 'Mouse Experiment',
      body: 'Experiment "给药" needs to start',
    });
  });
});
