/** The texts of timer and mouse-experiment notices, in Chinese or English, from the rows they are about. */
import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice, type Cage, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import type { MouseExperiment } from '../../../core/db/tables/colony_record_tables';
import { flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { NoticeTexts, TimerNoticeKind } from '../application/step_timers';

export interface MouseNoticeContext {
  title: string;
  locationLine: string | null;
}

const nonBlank = (v: string | null | undefined): string | null => {
  const t = v?.trim() ?? '';
  return t === '' ? null : t;
};

export class NoticeTextBuilder {
  constructor(
    private readonly db: AppDatabase,
    private readonly language: AppLanguage,
  ) {}

  private tr(zh: string, en: string): string {
    return this.language === 'zh' ? zh : en;
  }

  buildTimerTexts(input: {
    experimentTitle: string;
    stepTitle: string;
    experimentId: string;
    kind: TimerNoticeKind;
    stepId: string;
  }): NoticeTexts {
    const flow = this.db.findByKey(flows, input.experimentId);
    const instance = flow ? null : this.db.findByKey(flowExpInstances, input.experimentId);
    const name =
      nonBlank(flow?.title) ??
      nonBlank(instance?.titleSnapshot) ??
      nonBlank(input.experimentTitle) ??
      this.tr('未命名实验', 'Untitled Experiment');
    const phrase = this.stepPhrase(this.resolveStepTitle(input.stepId, input.stepTitle));
    const experimentText = this.tr(`实验「${name}」`, `Experiment "${name}"`);
    if (flow?.scope === 'instance') {
      return {
        title: this.plannerInstanceName(flow.ownerId) ?? name,
        body: this.kindSentence(input.kind, experimentText, phrase),
      };
    }
    if (flow?.scope === 'mouse') {
      const context = this.mouseContext(flow.ownerId);
      return {
        title: context.title,
        body: withLeadingLine(context.locationLine, this.kindSentence(input.kind, experimentText, phrase)),
      };
    }
    return { title: name, body: this.kindSentence(input.kind, null, phrase) };
  }

  kindSentence(kind: TimerNoticeKind, experimentText: string | null, stepPhrase: string): string {
    const prefix = experimentText === null ? '' : `${experimentText} `;
    return kind === 'timer_pre'
      ? `${prefix}${stepPhrase}${this.tr('即将到时', ' is almost done')}`
      : `${prefix}${stepPhrase}${this.tr('计时结束', ' timer ended')}`;
  }

  resolveStepTitle(stepId: string, given: string): string | null {
    const fallback = nonBlank(given);
    const id = stepId.trim();
    if (id === '') return fallback;
    const expStep = this.db.findByKey(flowExpSteps, id);
    if (expStep) return nonBlank(expStep.title) ?? fallback;
    return nonBlank(this.db.findByKey(flowSteps, id)?.title) ?? fallback;
  }

  stepPhrase(title: string | null): string {
    if (title === null) return this.tr('当前步骤', 'Current step');
    return this.tr(`步骤「${title}」`, `Step "${title}"`);
  }

  plannerInstanceName(ownerId: string | null): string | null {
    const id = nonBlank(ownerId);
    if (id === null) return null;
    return nonBlank(this.db.findByKey(plannerGroupInstances, id)?.name);
  }

  mouseContext(mouseId: string | null): MouseNoticeContext {
    const id = nonBlank(mouseId);
    const mouse = id === null ? null : this.db.findByKey(mice, id);
    if (!mouse) return { title: this.tr('小鼠实验', 'Mouse Experiment'), locationLine: null };
    const cage = this.db.findByKey(cages, mouse.cageId);
    return { title: this.mouseLine(mouse), locationLine: cage ? this.cageLocationLine(cage) : null };
  }

  mouseLine(mouse: Pick<Mouse, 'earTag' | 'shortId'>): string {
    const tag = nonBlank(mouse.earTag);
    return tag !== null ? `${this.tr('耳标 ', 'Ear tag ')}${tag}` : `ID ${mouse.shortId}`;
  }

  cageLocationLine(cage: Pick<Cage, 'title' | 'room' | 'rack' | 'level' | 'slot' | 'positionCode'>): string | null {
    const parts: [string, string | null][] = [
      [this.tr('笼 ', 'Cage '), nonBlank(cage.title)],
      [this.tr('房间 ', 'Room '), nonBlank(cage.room)],
      [this.tr('架 ', 'Rack '), nonBlank(cage.rack)],
      [this.tr('层 ', 'Level '), nonBlank(cage.level)],
      [this.tr('笼位 ', 'Slot '), nonBlank(cage.slot) ?? nonBlank(cage.positionCode)],
    ];
    const shown = parts.filter(([, v]) => v !== null).map(([label, v]) => `${label}${v}`);
    return shown.length === 0 ? null : shown.join(' - ');
  }

  mouseExperimentTexts(row: Pick<MouseExperiment, 'mouseId' | 'titleSnapshot'>, kind: string): NoticeTexts {
    const context = this.mouseContext(row.mouseId);
    const name = nonBlank(row.titleSnapshot) ?? this.tr('未命名实验', 'Untitled Experiment');
    const endings: Record<string, [string, string]> = {
      mouse_start_due: ['」需要开始', '" needs to start'],
      mouse_start_escalate: ['」已超时未开始', '" is overdue and has not started'],
      mouse_progress_due: ['」需要推进', '" needs progress'],
      mouse_progress_escalate: ['」已超时未推进', '" is overdue and has not progressed'],
    };
    const [zh, en] = endings[kind] ?? endings.mouse_progress_due!;
    const sentence = this.tr(`实验「${name}${zh}`, `Experiment "${name}${en}`);
    return { title: context.title, body: withLeadingLine(context.locationLine, sentence) };
  }
}

export function withLeadingLine(line: string | null, text: string): string {
  const l = nonBlank(line);
  return l === null ? text : `${l}\n${text}`;
}
