/**
 * The rows of `tutorial_states`, one per tour key, of the user's database. Every row written carries
 * version 1; a row of another version is reset to pending on its next `ensureState`. Updates of a
 * key without a row change nothing.
 */
import { eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import {
  tutorialStates,
  type TutorialState,
  type TutorialStatesCompanion,
} from '../../../core/db/tables/tutorial_config_tables';
import { findDemoFlowId, flowOrInstanceExists } from '../../flows/api';
import { WORKSPACE_HOME_INTRO, type TutorialLifecycleStatus } from '../application/tutorial_types';
import type { UserDeps } from '../../../core/worker/user_deps';

export const TUTORIAL_ROW_VERSION = 1;

export type TutorialPayload = Record<string, unknown>;

/** The stored status word as a status; any other text is pending. */
export function parseTutorialStatus(word: string): TutorialLifecycleStatus {
  return word === 'running' || word === 'completed' || word === 'skipped' ? word : 'pending';
}

/** The row's payload as an object; no row, JSON that is not an object, or no JSON at all give {}. */
export function decodeTutorialPayload(row: Pick<TutorialState, 'payloadJson'> | null): TutorialPayload {
  if (!row) return {};
  try {
    const value: unknown = JSON.parse(row.payloadJson);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TutorialPayload) : {};
  } catch {
    return {};
  }
}

export class TutorialStateRepository {
  readonly db: AppDatabase;

  constructor(deps: UserDeps) {
    this.db = deps.db;
  }

  private now(): Date {
    return this.db.clock.now();
  }

  findState(key: string): TutorialState | null {
    return this.db.findByKey(tutorialStates, key);
  }

  /** The key's row: created pending when missing, reset to pending when of another version. */
  ensureState(key: string): TutorialState {
    const row = this.findState(key);
    if (row?.version === TUTORIAL_ROW_VERSION) return row;
    if (!row) {
      this.db.insert(tutorialStates, { id: key, version: TUTORIAL_ROW_VERSION, updatedAt: this.now() });
    } else {
      this.db.upsert(tutorialStates, {
        id: key,
        version: TUTORIAL_ROW_VERSION,
        status: 'pending',
        currentStepIndex: 0,
        demoExperimentId: row.demoExperimentId,
        payloadJson: row.payloadJson,
        startedAt: null,
        completedAt: null,
        updatedAt: this.now(),
      });
    }
    const written = this.findState(key);
    if (!written) throw new Error(`The tutorial state ${key} was not written.`);
    return written;
  }

  /** Running at step 0 from now; a missing demo id (not an empty one) keeps the stored one. */
  start(key: string, demoExperimentId?: string | null): void {
    this.writeRunning(key, 0, demoExperimentId, false);
  }

  /** Running at the step, keeping the first start time. */
  resumeAt(key: string, stepIndex: number, demoExperimentId?: string | null): void {
    this.writeRunning(key, stepIndex, demoExperimentId, true);
  }

  private writeRunning(
    key: string,
    stepIndex: number,
    demoExperimentId: string | null | undefined,
    keepStart: boolean,
  ): void {
    const row = this.findState(key);
    const now = this.now();
    this.db.upsert(tutorialStates, {
      id: key,
      version: TUTORIAL_ROW_VERSION,
      status: 'running',
      currentStepIndex: stepIndex,
      demoExperimentId: demoExperimentId ?? row?.demoExperimentId ?? null,
      payloadJson: row?.payloadJson ?? '{}',
      startedAt: keepStart ? (row?.startedAt ?? now) : now,
      completedAt: null,
      updatedAt: now,
    });
  }

  setStep(key: string, stepIndex: number): void {
    this.update(key, { currentStepIndex: stepIndex });
  }

  complete(key: string): void {
    this.update(key, { status: 'completed', currentStepIndex: 0, completedAt: this.now() });
  }

  /** Skipped; the step stays where the tour was left. */
  skip(key: string): void {
    this.update(key, { status: 'skipped', completedAt: this.now() });
  }

  savePayload(key: string, payload: TutorialPayload): void {
    this.update(key, { payloadJson: JSON.stringify(payload) });
  }

  decodePayload(row: TutorialState | null): TutorialPayload {
    return decodeTutorialPayload(row);
  }

  setWorkspaceDemoExperimentId(id: string): void {
    this.update(WORKSPACE_HOME_INTRO, { demoExperimentId: id });
  }

  findDemoFlowId(): string | null {
    return findDemoFlowId(this.db);
  }

  flowOrInstanceExists(id: string): boolean {
    return flowOrInstanceExists(this.db, id);
  }

  private update(key: string, set: TutorialStatesCompanion): void {
    this.db.update(tutorialStates, { ...set, updatedAt: this.now() }, eq(tutorialStates.d.id, key));
  }
}
