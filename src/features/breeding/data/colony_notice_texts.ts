/**
 * The colony's words in its notices: the title and cage line of a mouse's notices and the sentences
 * of the mouse-experiment reminders, built here from the colony's rows and handed to the notices as
 * data; and which mouse a notice of a mouse flow is about, for its routing.
 */
import { eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice, type Cage, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import { mouseExperiments, type MouseExperiment } from '../../../core/db/tables/colony_record_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import { trimToNull } from '../../../core/utils/text';

/** A mouse's notice title and the line of its cage (none when the cage is gone or says nothing). */
export interface MouseNoticeContext {
  title: string;
  locationLine: string | null;
}

export interface MouseNoticeTexts {
  title: string;
  body: string;
}

const trOf = (language: AppLanguage) => (zh: string, en: string) => (language === 'zh' ? zh : en);

function mouseLine(mouse: Pick<Mouse, 'earTag' | 'shortId'>, tr: (zh: string, en: string) => string): string {
  const tag = trimToNull(mouse.earTag);
  return tag !== null ? `${tr('耳标 ', 'Ear tag ')}${tag}` : `ID ${mouse.shortId}`;
}

function cageLocationLine(cage: Pick<Cage, 'title' | 'room' | 'rack' | 'level' | 'slot' | 'positionCode'>, tr: (zh: string, en: string) => string): string | null {
  const parts: [string, string | null][] = [
    [tr('笼 ', 'Cage '), trimToNull(cage.title)],
    [tr('房间 ', 'Room '), trimToNull(cage.room)],
    [tr('架 ', 'Rack '), trimToNull(cage.rack)],
    [tr('层 ', 'Level '), trimToNull(cage.level)],
    [tr('笼位 ', 'Slot '), trimToNull(cage.slot) ?? trimToNull(cage.positionCode)],
  ];
  const shown = parts.filter(([, v]) => v !== null).map(([label, v]) => `${label}${v}`);
  return shown.length === 0 ? null : shown.join(' - ');
}

/** The title and cage line of the notices about a mouse; "小鼠实验" alone for a mouse that is gone. */
export function mouseNoticeContext(db: AppDatabase, mouseId: string | null, language: AppLanguage): MouseNoticeContext {
  const tr = trOf(language);
  const id = trimToNull(mouseId);
  const mouse = id === null ? null : db.findByKey(mice, id);
  if (!mouse) return { title: tr('小鼠实验', 'Mouse Experiment'), locationLine: null };
  const cage = db.findByKey(cages, mouse.cageId);
  return { title: mouseLine(mouse, tr), locationLine: cage ? cageLocationLine(cage, tr) : null };
}

/** A mouse-experiment reminder of its kind: the mouse, its cage line, then the sentence. */
export function mouseExperimentNoticeTexts(
  db: AppDatabase,
  row: Pick<MouseExperiment, 'mouseId' | 'titleSnapshot'>,
  kind: string,
  language: AppLanguage,
): MouseNoticeTexts {
  const tr = trOf(language);
  const context = mouseNoticeContext(db, row.mouseId, language);
  const name = trimToNull(row.titleSnapshot) ?? tr('未命名实验', 'Untitled Experiment');
  const endings: Record<string, [string, string]> = {
    mouse_start_due: ['」需要开始', '" needs to start'],
    mouse_start_escalate: ['」已超时未开始', '" is overdue and has not started'],
    mouse_progress_due: ['」需要推进', '" needs progress'],
    mouse_progress_escalate: ['」已超时未推进', '" is overdue and has not progressed'],
  };
  const [zh, en] = endings[kind] ?? endings.mouse_progress_due!;
  const sentence = tr(`实验「${name}${zh}`, `Experiment "${name}${en}`);
  return { title: context.title, body: context.locationLine === null ? sentence : `${context.locationLine}\n${sentence}` };
}

/** What the composition root hands the notices of the colony: its mice's notice texts and which mouse a notice is about. */
export const colonyNoticeOwners = {
  mouseContext: mouseNoticeContext,
  mouseOfExperiment: (db: AppDatabase, experimentId: string) => db.findByKey(mouseExperiments, experimentId)?.mouseId ?? null,
  mouseOfFlow: (db: AppDatabase, flowId: string) =>
    db.selectFirst(mouseExperiments, { where: eq(mouseExperiments.d.localFlowId, flowId) })?.mouseId ?? null,
};
