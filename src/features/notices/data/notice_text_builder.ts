/**
 * The texts of timer notices, in Chinese or English, from the rows they are about. A mouse flow's
 * notice takes its title and cage line from the colony (`NoticeOwners`, given by the composition
 * root); the colony words its own reminders and hands them to the notice writer.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { NoticeTexts, TimerNoticeKind } from '../application/step_timers';
import { trimToNull } from '../../../core/utils/text';

export interface MouseNoticeContext {
  title: string;
  locationLine: string | null;
}

/** What the module that owns the mice tells the notices about them (without it a mouse flow's notice reads as a plain flow's). */
export interface NoticeOwners {
  /** the title and cage line of a mouse's notices, in the language */
  readonly mouseContext?: (db: AppDatabase, mouseId: string | null, language: AppLanguage) => MouseNoticeContext;
  /** the mouse of a mouse experiment (a reminder's `instance_item_id`) */
  readonly mouseOfExperiment?: (db: AppDatabase, experimentId: string) => string | null;
  /** the mouse whose experiment runs on the flow copy */
  readonly mouseOfFlow?: (db: AppDatabase, flowId: string) => string | null;
}

export class NoticeTextBuilder {
  constructor(
    private readonly db: AppDatabase,
    private readonly language: AppLanguage,
    private readonly owners: NoticeOwners = {},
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
      trimToNull(flow?.title) ??
      trimToNull(instance?.titleSnapshot) ??
      trimToNull(input.experimentTitle) ??
      this.tr('未命名实验', 'Untitled Experiment');
    const phrase = this.stepPhrase(this.resolveStepTitle(input.stepId, input.stepTitle));
    const experimentText = this.tr(`实验「${name}」`, `Experiment "${name}"`);
    if (flow?.scope === 'instance') {
      return {
        title: this.plannerInstanceName(flow.ownerId) ?? name,
        body: this.kindSentence(input.kind, experimentText, phrase),
      };
    }
    const context = flow?.scope === 'mouse' ? this.owners.mouseContext?.(this.db, flow.ownerId, this.language) : undefined;
    if (context) {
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
    const fallback = trimToNull(given);
    const id = stepId.trim();
    if (id === '') return fallback;
    const expStep = this.db.findByKey(flowExpSteps, id);
    if (expStep) return trimToNull(expStep.title) ?? fallback;
    return trimToNull(this.db.findByKey(flowSteps, id)?.title) ?? fallback;
  }

  stepPhrase(title: string | null): string {
    if (title === null) return this.tr('当前步骤', 'Current step');
    return this.tr(`步骤「${title}」`, `Step "${title}"`);
  }

  plannerInstanceName(ownerId: string | null): string | null {
    const id = trimToNull(ownerId);
    if (id === null) return null;
    return trimToNull(this.db.findByKey(plannerGroupInstances, id)?.name);
  }
}

function withLeadingLine(line: string | null, text: string): string {
  const l = trimToNull(line);
  return l === null ? text : `${l}\n${text}`;
}
