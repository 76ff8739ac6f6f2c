/** The in-app notice of a timer's pre-warning or end or of a sleep's end, and the time stamps the timers leave on the experiment. */
import { eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { plannerGroupInstanceItems, type PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import { markRunNotified, touchRunAction } from '../../flows';
import { isoUtc, routeTarget, type NoticePayload } from '../application/notice_payload';
import type { NoticeTexts, StepNoticeKind } from '../application/step_timers';
import type { NoticeRepository } from './notice_repository';

/** The orchestration item whose private flow copy is the experiment, if any. */
export function findItemByLocalExperiment(db: AppDatabase, experimentId: string): PlannerGroupInstanceItem | null {
  return db.selectFirst(plannerGroupInstanceItems, { where: eq(plannerGroupInstanceItems.d.localFlowExperimentId, experimentId) });
}

/** The payload of a timer's or a sleep's notice; it leads to the step on the run page. */
export function timerNoticePayload(input: {
  texts: NoticeTexts;
  experimentId: string;
  kind: StepNoticeKind;
  stepId: string;
  now: Date;
  item: Pick<PlannerGroupInstanceItem, 'id' | 'instanceId' | 'flowTitleSnapshot'> | null;
}): NoticePayload {
  const { texts, experimentId, kind, stepId, now, item } = input;
  const sleep = kind === 'sleep_due';
  const metadata: Record<string, unknown> = { flow_id: experimentId, step_id: stepId };
  if (!sleep) metadata.timer_notice_kind = kind;
  if (item) {
    metadata.planner_instance_id = item.instanceId;
    metadata.planner_instance_item_id = item.id;
    metadata.planner_flow_title_snapshot = item.flowTitleSnapshot;
  }
  const intent = `${sleep ? 'flow_sleep' : 'flow_timer'}:${experimentId}:${stepId}:${kind}`;
  return {
    producerModuleId: 'flow',
    scope: 'experiment',
    kind,
    title: texts.title,
    body: texts.body,
    occurredAt: now,
    priority: 'normal',
    status: 'active',
    scheduledAt: null,
    deepLink: routeTarget('/flow/:id', { id: experimentId }, { stepId }),
    targetType: 'flow_step',
    targetId: experimentId,
    targetStepId: stepId,
    targetGroupId: item?.instanceId ?? null,
    sourceIntentId: intent,
    sourceFingerprint: `${kind}|${isoUtc(now)}`,
    dedupeKey: intent,
    dedupeHint: sleep ? 'flow_sleep_step' : 'flow_timer_step',
    legacyFlowId: experimentId,
    legacyStepId: stepId,
    legacyInstanceId: item?.instanceId ?? null,
    legacyInstanceItemId: item?.id ?? null,
    metadata,
  };
}

/**
 * The notice of the alert raised at `now`; an alert written already (the same kind, step and
 * instant: a reload raised it again) is not written twice, and its notice's id is answered.
 */
export function writeTimerNotice(
  repository: NoticeRepository,
  input: { texts: NoticeTexts; experimentId: string; kind: StepNoticeKind; stepId: string; now: Date },
): string {
  const db = repository.db;
  const item = findItemByLocalExperiment(db, input.experimentId);
  const payload = timerNoticePayload({ ...input, item });
  return db.transaction(() => {
    const [written] = db.selectRaw(
      `SELECT id FROM notice_entries WHERE kind = ? AND flow_id = ? AND step_id = ?
         AND json_valid(payload_json) AND json_extract(payload_json, '$.source_fingerprint') = ? LIMIT 1`,
      [input.kind, input.experimentId, input.stepId, payload.sourceFingerprint ?? ''],
    );
    return written ? String(written[0]) : repository.publish(payload);
  });
}

/** A timer was started, paused, resumed or cancelled: the experiment's last action is now. */
export function touchExperiment(db: AppDatabase, experimentId: string, now: Date): void {
  touchRunAction(db, experimentId, now);
}

/** A timer of the experiment alerted. */
export function touchExperimentNotified(db: AppDatabase, experimentId: string, now: Date): void {
  markRunNotified(db, experimentId, now);
}
