/**
 * The three tours over the tutorial rows: the progress each page watches, the overlays' writes, the
 * restarts, and the demo flow that the workbench tour schedules. No service keeps a cache.
 */
import { ArgumentError } from '../../../core/errors';
import { SingleFlight } from '../../../core/utils/single_flight';
import { DEMO_FLOW_ASSET, DEMO_SOURCE_FLOW_ID, type LabflowImportService } from '../../flows/api';
import {
  FLOW_DETAIL_INTRO,
  TOOLS_HOME_INTRO,
  WORKSPACE_HOME_INTRO,
  type TutorialKey,
  type TutorialProgress,
} from '../application/tutorial_types';
import { parseTutorialStatus, type TutorialPayload, type TutorialStateRepository } from './tutorial_state_repository';

export const PREFERRED_EXPERIMENT_KEY = 'preferred_experiment_id';

const notRunning = (payload: TutorialPayload): TutorialProgress => ({ running: false, stepIndex: 0, payload });

/** The writes an overlay makes for its tour. */
abstract class TourService {
  abstract readonly key: TutorialKey;

  constructor(readonly repository: TutorialStateRepository) {}

  setStep(index: number): void {
    this.repository.setStep(this.key, index);
  }

  complete(): void {
    this.repository.complete(this.key);
  }

  skip(): void {
    this.repository.skip(this.key);
  }
}

/** The run page's tour of the step kinds; it starts only when asked to. */
export class TutorialService extends TourService {
  readonly key = FLOW_DETAIL_INTRO;

  progress(): TutorialProgress {
    const row = this.repository.ensureState(this.key);
    const payload = this.repository.decodePayload(row);
    return parseTutorialStatus(row.status) === 'running'
      ? { running: true, stepIndex: row.currentStepIndex, payload }
      : notRunning(payload);
  }

  /** Starts the tour for the experiment; an empty id is stored as it is but not as the preferred one. */
  startFlowDetailIntro(experimentId: string): void {
    this.repository.start(this.key, experimentId);
    const payload = this.repository.decodePayload(this.repository.findState(this.key));
    if (experimentId !== '') payload[PREFERRED_EXPERIMENT_KEY] = experimentId;
    this.repository.savePayload(this.key, payload);
  }
}

/** The tools tab's tour; it starts by itself on its first read and resumes until it ends. */
export class ToolsHomeTutorialService extends TourService {
  readonly key = TOOLS_HOME_INTRO;

  progress(): TutorialProgress {
    const row = this.repository.ensureState(this.key);
    const payload = this.repository.decodePayload(row);
    const status = parseTutorialStatus(row.status);
    if (status === 'completed' || status === 'skipped') return notRunning(payload);
    this.repository.resumeAt(this.key, row.currentStepIndex);
    return { running: true, stepIndex: row.currentStepIndex, payload };
  }

  restart(): void {
    this.repository.start(this.key);
  }
}

/** The payload with the workbench tour's demo keys set over it. */
export function withDemoFlowDescriptor(demoId: string | null, payload: TutorialPayload): TutorialPayload {
  return {
    ...payload,
    demo_asset_path: DEMO_FLOW_ASSET,
    demo_template_source_flow_id: DEMO_SOURCE_FLOW_ID,
    ...(demoId ? { demo_template_id: demoId } : {}),
  };
}

/**
 * The workbench tab's tour; reading its progress also makes sure the demo flow is installed. The
 * install runs once at a time per user (`installs` is shared by every service of the core) and looks
 * for an installed copy first, so however often or concurrently it is asked there is one demo flow.
 */
export class WorkspaceTutorialService extends TourService {
  readonly key = WORKSPACE_HOME_INTRO;

  constructor(
    repository: TutorialStateRepository,
    private readonly importer: LabflowImportService,
    private readonly installs: SingleFlight<string | null> = new SingleFlight(),
  ) {
    super(repository);
  }

  /** The installed demo flow, installed first when there is none; null on any failure. */
  ensureDemoFlow(): Promise<string | null> {
    return this.installs.run(this.repository.db.userId, async () => {
      try {
        const found = this.repository.findDemoFlowId();
        if (found !== null && this.repository.flowOrInstanceExists(found)) return found;
        const demo = await this.importer.loadDemoFlow();
        return await this.importer.createFlowFromDraft(demo.draft, DEMO_SOURCE_FLOW_ID);
      } catch {
        return null;
      }
    });
  }

  withDemoFlowDescriptor(demoId: string | null, payload: TutorialPayload): TutorialPayload {
    return withDemoFlowDescriptor(demoId, payload);
  }

  async progress(): Promise<TutorialProgress> {
    this.repository.ensureState(this.key);
    const demoId = await this.ensureDemoFlow();
    // read after the install: a write made meanwhile (a skip, a step) is not undone here
    const row = this.repository.ensureState(this.key);
    const payload = withDemoFlowDescriptor(demoId, this.repository.decodePayload(row));
    this.repository.savePayload(this.key, payload);
    if (demoId) this.repository.setWorkspaceDemoExperimentId(demoId);
    const status = parseTutorialStatus(row.status);
    if (status === 'completed' || status === 'skipped') return notRunning(payload);
    this.repository.resumeAt(this.key, row.currentStepIndex, demoId);
    return { running: true, stepIndex: row.currentStepIndex, payload };
  }

  /** Starts the tour again at its first step, with the demo flow (a fresh copy when it is gone). */
  async restart(): Promise<void> {
    const demoId = await this.ensureDemoFlow();
    this.repository.start(this.key, demoId);
    this.repository.savePayload(
      this.key,
      withDemoFlowDescriptor(demoId, this.repository.decodePayload(this.repository.findState(this.key))),
    );
  }
}

export function isTutorialKey(key: unknown): key is TutorialKey {
  return key === TOOLS_HOME_INTRO || key === WORKSPACE_HOME_INTRO || key === FLOW_DETAIL_INTRO;
}

export function checkTutorialKey(key: unknown): TutorialKey {
  if (!isTutorialKey(key)) throw new ArgumentError(`Unknown tutorial: ${String(key)}`, 'key');
  return key;
}
