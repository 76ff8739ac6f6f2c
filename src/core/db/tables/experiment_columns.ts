/*
 * Builds the column maps once, as plain objects that table definitions spread into their own map
 * or pass on whole. A change here therefore reaches every table that uses the part, and it needs a
 * matching schema change for databases that already exist. The instance and step maps stop short
 * of the time stamps so that a table can insert columns of its own before them. Parts that are
 * combined must not share a key: in an object spread the later value would win but stay at the
 * earlier key's position.
 */
import { bool, dateTime, int, text } from '../schema/columns';

/**
 * Columns shared by the three families of experiment-instance tables (flow, orchestration and
 * colony experiments). Spread into a table's column map; order is column order.
 */

/** Instance columns up to `note`; each family ends with its own tail and the two time stamps. */
export const instanceColumnsHead = {
  id: text('id'),
  userId: text('user_id'),
  ownerId: text('owner_id'),
  sourceKind: text('source_kind'),
  sourceTemplateId: text('source_template_id').orNull(),
  sourceInstanceId: text('source_instance_id').orNull(),
  titleSnapshot: text('title_snapshot'),
  descriptionSnapshot: text('description_snapshot').orNull(),
  directoryPath: text('directory_path').orNull(),
  pinned: bool('pinned').default(false),
  status: text('status').default('stored'),
  anchorStartAt: dateTime('anchor_start_at').orNull(),
  startAt: dateTime('start_at').orNull(),
  endAt: dateTime('end_at').orNull(),
  currentStepId: text('current_step_id').orNull(),
  lastActionAt: dateTime('last_action_at').orNull(),
  lastNotifyAt: dateTime('last_notify_at').orNull(),
  sleepStepId: text('sleep_step_id').orNull(),
  sleepStartedAt: dateTime('sleep_started_at').orNull(),
  sleepExpectedEndAt: dateTime('sleep_expected_end_at').orNull(),
  sleepLastNotifyAt: dateTime('sleep_last_notify_at').orNull(),
  unreadCount: int('unread_count').default(0),
  runtimeStateJson: text('runtime_state_json').default('{}'),
  sortIndex: int('sort_index').default(0),
  note: text('note').orNull(),
};

/**
 * Neither time has a default, so the writer supplies both on insert and has to set `updated_at`
 * itself on a change.
 */
export const timestamps = {
  createdAt: dateTime('created_at'),
  updatedAt: dateTime('updated_at'),
};

/** Step columns up to `ended_at`. */
export const stepColumnsHead = {
  id: text('id'),
  instanceId: text('instance_id'),
  sourceTemplateStepId: text('source_template_step_id').orNull(),
  sortIndex: int('sort_index'),
  stepType: text('step_type'),
  title: text('title'),
  description: text('description').orNull(),
  payloadJson: text('payload_json').default('{}'),
  imagePathsJson: text('image_paths_json').default('[]'),
  estimatedDurationSeconds: int('estimated_duration_seconds').default(0),
  waitDurationSeconds: int('wait_duration_seconds').default(0),
  resultRequired: bool('result_required').default(false),
  status: text('status').default('pending'),
  startedAt: dateTime('started_at').orNull(),
  endedAt: dateTime('ended_at').orNull(),
};

/** The run-step tail of flow and colony experiment steps. */
export const runStepColumnsTail = {
  prewarningSeconds: int('prewarning_seconds').default(0),
  autoStart: bool('auto_start').default(false),
  sleepEscalateMinutes: int('sleep_escalate_minutes').orNull(),
  ...timestamps,
};

/**
 * The block's steps are a JSON array of step ids in text form, with no reference declared, so
 * removing a step means editing this list too. `sort_index` has no default here, and the writer
 * must give each block its position.
 */
export const blockColumns = {
  id: text('id'),
  instanceId: text('instance_id'),
  sortIndex: int('sort_index'),
  titleSnapshot: text('title_snapshot'),
  stepIdsJson: text('step_ids_json').default('[]'),
  estimatedDurationSeconds: int('estimated_duration_seconds').default(0),
  ...timestamps,
};

/**
 * `step_id` is nullable, so a result can belong to the instance as a whole. `created_at` is
 * written out in the middle instead of spreading `timestamps`, since results have no `updated_at`.
 */
export const resultColumns = {
  id: text('id'),
  instanceId: text('instance_id'),
  stepId: text('step_id').orNull(),
  createdAt: dateTime('created_at'),
  note: text('note').orNull(),
  payloadJson: text('payload_json').default('{}'),
  imagePathsJson: text('image_paths_json').default('[]'),
  createdBy: text('created_by').orNull(),
};

/**
 * Kept apart from the event body so that `segment_id` can go between the two: 5 + 1 + 7 gives 13
 * columns with a segment, 12 without.
 */
const eventIds = {
  id: text('id'),
  userId: text('user_id'),
  instanceId: text('instance_id'),
  stepId: text('step_id').orNull(),
  blockId: text('block_id').orNull(),
};

/**
 * A nullable `reverted_at` lets an event be marked as undone while its row stays, so code that
 * replays events has to skip rows where it is set.
 */
const eventBody = {
  eventType: text('event_type'),
  payloadJson: text('payload_json').default('{}'),
  snapshotJson: text('snapshot_json').orNull(),
  correlationId: text('correlation_id').orNull(),
  revertedAt: dateTime('reverted_at').orNull(),
  createdBy: text('created_by').orNull(),
  createdAt: dateTime('created_at'),
};

/** Events of flow and colony experiments (with a segment). */
export const segmentEventColumns = { ...eventIds, segmentId: text('segment_id').orNull(), ...eventBody };

/** Events of orchestration items (no segment). */
export const eventColumns = { ...eventIds, ...eventBody };
