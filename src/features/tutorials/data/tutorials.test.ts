/*
 * Checks how tour state is stored and reported, at two levels. The repository cases store a row,
 * run one action at a fixed clock time and compare the row afterwards; the later groups go through
 * the operations of `createTutorialsApi` and look at both the returned progress and the stored
 * row. The repository and the api work on the same test core, so a row put in directly is what the
 * next api call finds. Each test gets a fresh core, and the demo flow is recognised by its source
 * flow id, because its own id differs from copy to copy.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { flows } from '../../../core/db/tables/flow_tables';
import { tutorialStates, type TutorialState } from '../../../core/db/tables/tutorial_config_tables';
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { FlowLibraryRepository } from '../../flows/api';
import { FLOW_DETAIL_INTRO, TOOLS_HOME_INTRO, WORKSPACE_HOME_INTRO } from '../application/tutorial_types';
import { TutorialStateRepository } from './tutorial_state_repository';
import { createTutorialsApi } from './tutorials_api';

const USER = 'guest';
const DEMO_SOURCE = 'tutorial_workspace_demo_flow_v1';
/**
 * The payload keys that are the same for every installed copy. Tests add `demo_template_id` from
 * the flow row they find, and leave it out where no install can succeed.
 */
const DEMO_KEYS = {
  demo_asset_path: 'assets/demo_flow/PCR及DpnI消化_20260314_1049.labflow',
  demo_template_source_flow_id: DEMO_SOURCE,
};

let core: TestCore;
let db: AppDatabase;
let repo: TutorialStateRepository;
let api: ReturnType<typeof createTutorialsApi>;

// The order matters: the database and the api both draw on the core, so the core has to exist
// first.
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
  repo = new TutorialStateRepository(core.depsOf(db));
  // One api per test also means one `SingleFlight` of demo installs per test, which the test of
  // simultaneous calls relies on.
  api = createTutorialsApi(async () => core.ctx, new NodeAssetBundle());
});
afterEach(() => core.cleanup());

/**
 * Reads the stored row past the repository, so a test sees what was written and not a decoded
 * view. The default `db` is evaluated at call time and is therefore the current test's database.
 */
const row = (key: string, database = db) => database.findByKey(tutorialStates, key);
/**
 * Returns every copy of the demo flow, so its length shows a double install and an empty list
 * shows that none is there.
 */
const demoFlows = (database = db) => database.select(flows, { where: eq(flows.d.sourceFlowId, DEMO_SOURCE) });
/** Whole seconds: the table keeps times to the second. */
const at = (minutes: number) => new Date(Date.UTC(2026, 2, 14, 2, minutes));

/** Deletes a flow as the library does. */
const deleteFlow = (id: string) =>
  new FlowLibraryRepository(core.depsOf(db), 'zh').deleteItems([id]);

/**
 * Puts in a row that counts as last written at minute 0. An action under test runs at minute 10,
 * so `updatedAt` tells whether it wrote. `values` is spread last and may override the version.
 */
function storeRow(key: string, values: Partial<TutorialState>): void {
  db.insert(tutorialStates, { id: key, version: 1, updatedAt: at(0), ...values });
}

describe('a tutorial row', () => {
  // Start, end, row write and action stand at minutes 1, 2, 0 and 10. With four different times,
  // an expected time shows which event it came from.
  const started = at(1);
  const ended = at(2);
  const running: Partial<TutorialState> = {
    status: 'running',
    currentStepIndex: 3,
    demoExperimentId: 'exp-old',
    payloadJson: '{"a":1}',
    startedAt: started,
  };
  // The end time is set and the step is back at 0, as `complete` leaves a row.
  const finished: Partial<TutorialState> = { ...running, status: 'completed', currentStepIndex: 0, completedAt: ended };

  // the clock stands at `now` when the action runs
  const cases: {
    /**
     * In `before`, null means no row is stored; in `after`, null means none may exist. `after`
     * lists just the columns that matter to the case, and others are not compared.
     */
    name: string;
    before: Partial<TutorialState> | null;
    act: (r: TutorialStateRepository, key: string) => void;
    after: Partial<TutorialState> | null;
  }[] = [
    {
      name: 'is created pending by its first ensure',
      before: null,
      act: (r, k) => r.ensureState(k),
      after: {
        version: 1,
        status: 'pending',
        currentStepIndex: 0,
        demoExperimentId: null,
        payloadJson: '{}',
        startedAt: null,
        completedAt: null,
        updatedAt: at(10),
      },
    },
    {
      name: 'of version 1 is left as it is by ensure',
      before: running,
      // `updatedAt` still at minute 0 shows that ensuring a current row does not write at all.
      act: (r, k) => r.ensureState(k),
      after: { ...running, version: 1, updatedAt: at(0) },
    },
    {
      name: 'of another version is reset by ensure, keeping its demo id and payload',
      before: { ...finished, version: 2 },
      // A version other than 1 takes the tour back to pending at step 0 and drops both times,
      // while `exp-old` and the payload survive.
      act: (r, k) => r.ensureState(k),
      after: {
        version: 1,
        status: 'pending',
        currentStepIndex: 0,
        demoExperimentId: 'exp-old',
        payloadJson: '{"a":1}',
        startedAt: null,
        completedAt: null,
        updatedAt: at(10),
      },
    },
    {
      name: 'starts at step 0 from now, clearing the end, keeping demo id and payload without a new id',
      before: finished,
      act: (r, k) => r.start(k),
      after: { ...running, currentStepIndex: 0, startedAt: at(10), completedAt: null, updatedAt: at(10) },
    },
    {
      name: 'starts with an empty demo id as given',
      before: running,
      // The empty string replaces `exp-old`, so an empty id counts as given. Leaving the argument
      // out, as in the case before, keeps the old id.
      act: (r, k) => r.start(k, ''),
      after: { demoExperimentId: '', status: 'running', currentStepIndex: 0 },
    },
    {
      name: 'starts without a row: a new running row of version 1',
      before: null,
      act: (r, k) => r.start(k, 'exp-1'),
      after: {
        version: 1,
        status: 'running',
        currentStepIndex: 0,
        demoExperimentId: 'exp-1',
        payloadJson: '{}',
        startedAt: at(10),
      },
    },
    {
      name: 'resumes at a step keeping its first start',
      before: running,
      // The row already has a start at minute 1, so that time stays although the clock stands at
      // minute 10.
      act: (r, k) => r.resumeAt(k, 4, 'exp-new'),
      after: { ...running, currentStepIndex: 4, demoExperimentId: 'exp-new', startedAt: started, updatedAt: at(10) },
    },
    {
      name: 'resumes a tour never started from now',
      before: { status: 'pending' },
      // With no start time stored, the moment of resuming becomes the start.
      act: (r, k) => r.resumeAt(k, 0),
      after: { status: 'running', currentStepIndex: 0, startedAt: at(10), completedAt: null },
    },
    {
      name: 'moves to a step, nothing else changing',
      before: running,
      act: (r, k) => r.setStep(k, 1),
      after: { ...running, currentStepIndex: 1, updatedAt: at(10) },
    },
    {
      name: 'completes at step 0',
      before: running,
      act: (r, k) => r.complete(k),
      after: { ...running, status: 'completed', currentStepIndex: 0, completedAt: at(10), updatedAt: at(10) },
    },
    {
      name: 'is skipped keeping its step',
      before: running,
      // Unlike `complete`, which goes back to step 0, a skip leaves the stored step at 3.
      act: (r, k) => r.skip(k),
      after: { ...running, status: 'skipped', currentStepIndex: 3, completedAt: at(10), updatedAt: at(10) },
    },
    {
      name: 'stores its payload as JSON text',
      before: running,
      act: (r, k) => r.savePayload(k, { b: 'x' }),
      after: { ...running, payloadJson: '{"b":"x"}', updatedAt: at(10) },
    },
    {
      name: 'that is missing stays missing after a step, an end, a skip or a payload',
      before: null,
      // These four change an existing row and must not create one. They run one after another on
      // the same key, so a row created by any of them would show at the end.
      act: (r, k) => {
        r.setStep(k, 2);
        r.complete(k);
        r.skip(k);
        r.savePayload(k, { b: 1 });
      },
      after: null,
    },
  ];

  it.each(cases)('$name', ({ before, act, after }) => {
    if (before) storeRow(TOOLS_HOME_INTRO, before);
    // The clock is set just before the action, so each expected `at(10)` can only come from the
    // action itself.
    core.clock.set(at(10));
    act(repo, TOOLS_HOME_INTRO);
    const stored = row(TOOLS_HOME_INTRO);
    // `toMatchObject` needs an object to compare with, so an expected absence has its own check.
    if (after === null) expect(stored).toBeNull();
    else expect(stored).toMatchObject(after);
  });

  // The row has version 1, so it is not reset, and the unknown status `done` is treated as
  // pending. The tools tour then starts by itself at the stored step 2, not at 0.
  it('reads a status word it does not know as pending, and a payload that is not an object as empty', async () => {
    for (const payloadJson of ['[]', 'not json', '"text"', 'null', '7']) {
      // The id is the same on each pass, so the previous row has to go before the next insert.
      db.delete(tutorialStates, eq(tutorialStates.d.id, TOOLS_HOME_INTRO));
      storeRow(TOOLS_HOME_INTRO, { status: 'done', currentStepIndex: 2, payloadJson });
      // The second argument of `expect` names the payload text in a failure message, as the loop
      // runs five of them.
      expect(await api.progress(USER, TOOLS_HOME_INTRO, 'zh'), payloadJson).toEqual({
        running: true,
        stepIndex: 2,
        payload: {},
      });
    }
  });

  it('is decoded with the keys its payload holds', () => {
    storeRow(FLOW_DETAIL_INTRO, { payloadJson: '{"preferred_experiment_id":"e","n":[1]}' });
    expect(repo.decodePayload(row(FLOW_DETAIL_INTRO))).toEqual({ preferred_experiment_id: 'e', n: [1] });
    // No row decodes to an empty payload, so callers may pass the result of a lookup directly.
    expect(repo.decodePayload(null)).toEqual({});
  });
});

describe('the tools tour', () => {
  it('starts by itself at step 0, resumes where it was, and stays ended until restarted', async () => {
    const progress = () => api.progress(USER, TOOLS_HOME_INTRO, 'zh');
    expect(row(TOOLS_HOME_INTRO)).toBeNull();
    expect(await progress()).toEqual({ running: true, stepIndex: 0, payload: {} });
    // Minute 49 is where the test core's clock stands before a test moves it.
    expect(row(TOOLS_HOME_INTRO)).toMatchObject({ status: 'running', startedAt: at(49) });

    // Had the later read started the tour anew, the start time would now be minute 50 and the step
    // 0.
    core.clock.advance(60_000);
    await api.setStep(USER, TOOLS_HOME_INTRO, 2);
    expect(await progress()).toEqual({ running: true, stepIndex: 2, payload: {} });
    expect(row(TOOLS_HOME_INTRO)!.startedAt).toEqual(at(49));

    for (const end of ['skip', 'complete'] as const) {
      // Restarting first gives both passes a running tour to end; otherwise the second would act
      // on one already skipped.
      await api.restartTools(USER);
      await api[end](USER, TOOLS_HOME_INTRO);
      expect(await progress(), end).toEqual({ running: false, stepIndex: 0, payload: {} });
      expect(row(TOOLS_HOME_INTRO)!.status).toBe(end === 'skip' ? 'skipped' : 'completed');
    }
    await api.restartTools(USER);
    expect(await progress()).toEqual({ running: true, stepIndex: 0, payload: {} });
  });

  // The reset turns `completed` into pending, and the same read then starts the tour. A user who
  // had finished an other version therefore sees it again, with the payload key `k` kept.
  it('starts again at step 0 after its row of another version is reset', async () => {
    storeRow(TOOLS_HOME_INTRO, { version: 2, status: 'completed', currentStepIndex: 2, payloadJson: '{"k":"v"}' });
    expect(await api.progress(USER, TOOLS_HOME_INTRO, 'zh')).toEqual({
      running: true,
      stepIndex: 0,
      payload: { k: 'v' },
    });
    expect(row(TOOLS_HOME_INTRO)).toMatchObject({ version: 1, status: 'running' });
  });

  // Each user id opens its own database, so the skip of `guest` must leave the tour of `u-2` free
  // to start.
  it('keeps each user apart', async () => {
    await api.progress(USER, TOOLS_HOME_INTRO, 'zh');
    await api.skip(USER, TOOLS_HOME_INTRO);
    expect(await api.progress('u-2', TOOLS_HOME_INTRO, 'zh')).toMatchObject({ running: true });
    expect(await api.progress(USER, TOOLS_HOME_INTRO, 'zh')).toMatchObject({ running: false });
  });

  it('refuses a key that is not a tour', async () => {
    // The cast gets a wrong key past the type checker, leaving the check at run time to refuse it.
    // Reading and writing choose their service in separate places, so both are tried.
    await expect(api.progress(USER, 'other' as typeof TOOLS_HOME_INTRO, 'zh')).rejects.toThrow(
      /Unknown tutorial: other/,
    );
    await expect(api.skip(USER, 'other' as typeof TOOLS_HOME_INTRO)).rejects.toThrow(/Unknown tutorial/);
  });
});

describe('the run page tour', () => {
  const progress = () => api.progress(USER, FLOW_DETAIL_INTRO, 'zh');

  it('never starts by itself; started for an experiment it runs with that experiment preferred', async () => {
    // The first read creates the row as pending, and the repeated read below shows that an
    // existing pending row does not start this tour either.
    expect(await progress()).toEqual({ running: false, stepIndex: 0, payload: {} });
    expect(row(FLOW_DETAIL_INTRO)!.status).toBe('pending');
    expect(await progress()).toEqual({ running: false, stepIndex: 0, payload: {} });

    await api.startFlowDetailIntro(USER, 'exp-1');
    // The experiment id is held twice: in the payload, where the page finds its preferred
    // experiment, and in the row's `demoExperimentId`.
    expect(await progress()).toEqual({ running: true, stepIndex: 0, payload: { preferred_experiment_id: 'exp-1' } });
    expect(row(FLOW_DETAIL_INTRO)!.demoExperimentId).toBe('exp-1');
    await api.setStep(USER, FLOW_DETAIL_INTRO, 3);
    expect(await progress()).toMatchObject({ running: true, stepIndex: 3 });
    await api.complete(USER, FLOW_DETAIL_INTRO);
    // Completing ends the tour but leaves the payload, so the preferred experiment is still
    // reported.
    expect(await progress()).toEqual({ running: false, stepIndex: 0, payload: { preferred_experiment_id: 'exp-1' } });
  });

  it('started with an empty id runs with that id stored and no preferred experiment', async () => {
    // Both an old id and an unrelated payload key are stored first, to show that the id is
    // overwritten with the empty string while `x` is kept and no `preferred_experiment_id` is
    // added.
    storeRow(FLOW_DETAIL_INTRO, { demoExperimentId: 'exp-old', payloadJson: '{"x":1}' });
    await api.startFlowDetailIntro(USER, '');
    expect(await progress()).toEqual({ running: true, stepIndex: 0, payload: { x: 1 } });
    expect(row(FLOW_DETAIL_INTRO)!.demoExperimentId).toBe('');
  });
});

describe('the workbench tour and its demo flow', () => {
  // An arrow function, so that `api` is looked up at each call; it is assigned anew before each
  // test.
  const progress = (user = USER) => api.progress(user, WORKSPACE_HOME_INTRO, 'zh');

  it('installs the demo flow on its first read, starts, and finds the same flow on every later read', async () => {
    const first = await progress();
    const [demo] = demoFlows();
    expect(demo).toBeDefined();
    expect(first).toEqual({ running: true, stepIndex: 0, payload: { ...DEMO_KEYS, demo_template_id: demo!.id } });
    expect(row(WORKSPACE_HOME_INTRO)).toMatchObject({ status: 'running', demoExperimentId: demo!.id });

    await api.setStep(USER, WORKSPACE_HOME_INTRO, 2);
    await api.skip(USER, WORKSPACE_HOME_INTRO);
    // A tour that is not running reports step 0, although the skipped row still holds step 2, as
    // the next check shows.
    expect(await progress()).toEqual({ running: false, stepIndex: 0, payload: first.payload });
    expect(row(WORKSPACE_HOME_INTRO)).toMatchObject({ status: 'skipped', currentStepIndex: 2 });
    expect(await api.ensureDemoFlow(USER, 'zh')).toBe(demo!.id);
    await api.restartWorkspace(USER, 'zh');
    expect(await progress()).toMatchObject({ running: true, stepIndex: 0 });
    // Two reads after the first, an explicit ensure and a restart have all reused the one
    // installed flow.
    expect(demoFlows()).toHaveLength(1);
  });

  it('installs a new copy on the next read once the demo flow is deleted', async () => {
    const firstId = (await progress()).payload.demo_template_id as string;
    await api.complete(USER, WORKSPACE_HOME_INTRO);
    await deleteFlow(firstId);
    expect(demoFlows()).toEqual([]);

    // The tour is already completed, yet reading it installs the demo flow again. The install must
    // not restart the tour, so `running` stays false while the payload and the row take the new
    // id.
    const next = await progress();
    const [copy] = demoFlows();
    expect(copy!.id).not.toBe(firstId);
    expect(next).toEqual({ running: false, stepIndex: 0, payload: { ...DEMO_KEYS, demo_template_id: copy!.id } });
    expect(row(WORKSPACE_HOME_INTRO)!.demoExperimentId).toBe(copy!.id);
  });

  it('installs one demo flow per user however many reads and restarts run at once', async () => {
    // Four calls for `guest` and two for `u-2` overlap. Calls of one user have to share one
    // install, also when their languages differ, while the two users must not share a result.
    const reads = await Promise.all([
      progress(),
      progress(),
      api.ensureDemoFlow(USER, 'zh'),
      api.restartWorkspace(USER, 'en'),
      progress('u-2'),
      progress('u-2'),
    ]);
    const mine = demoFlows();
    const theirs = demoFlows(await core.ctx.database('u-2'));
    expect(mine).toHaveLength(1);
    expect(theirs).toHaveLength(1);
    // The calls return different things: a progress object, a plain id from `ensureDemoFlow` and
    // nothing from `restartWorkspace`. The mapping brings them to one list of ids, with undefined
    // at the restart's place.
    expect(reads.map((r) => (typeof r === 'object' && r ? r.payload.demo_template_id : r))).toEqual([
      mine[0]!.id,
      mine[0]!.id,
      mine[0]!.id,
      undefined,
      theirs[0]!.id,
      theirs[0]!.id,
    ]);
    expect(row(WORKSPACE_HOME_INTRO)!.demoExperimentId).toBe(mine[0]!.id);
  });

  it('does not undo a skip made while a read installs the demo flow', async () => {
    const firstId = (await progress()).payload.demo_template_id as string;
    // Deleting the flow makes the next read install again, which gives the skip a span of time to
    // fall into.
    await deleteFlow(firstId);
    // Not awaited on purpose, so that the skip runs while this read is still under way.
    const reading = progress();
    await api.skip(USER, WORKSPACE_HOME_INTRO);
    // No flow yet proves that the skip was written before the install ended. Without this check
    // the test could pass with the two steps simply in sequence.
    expect(demoFlows()).toEqual([]);
    expect(await reading).toMatchObject({ running: false });
    // The read must judge the tour by the row as it is after the install; a status remembered from
    // before would turn it back to running.
    expect(row(WORKSPACE_HOME_INTRO)!.status).toBe('skipped');
    expect(demoFlows()).toHaveLength(1);
  });

  it('replaces a payload that is not an object by the demo keys alone', async () => {
    for (const payloadJson of ['[]', '{not json']) {
      // Clears the row of the previous pass. The demo flow itself stays, so the second pass finds
      // the one already installed.
      db.delete(tutorialStates, eq(tutorialStates.d.id, WORKSPACE_HOME_INTRO));
      storeRow(WORKSPACE_HOME_INTRO, { payloadJson });
      const { payload } = await progress();
      // Looks at the stored text and not just the returned payload: the unreadable value has to be
      // replaced in the row as well.
      expect(JSON.parse(row(WORKSPACE_HOME_INTRO)!.payloadJson), payloadJson).toEqual({
        ...DEMO_KEYS,
        demo_template_id: demoFlows()[0]!.id,
      });
      expect(payload).toEqual(JSON.parse(row(WORKSPACE_HOME_INTRO)!.payloadJson));
    }
  });

  it('keeps earlier payload keys, and after a reset of another version starts again with its demo id', async () => {
    storeRow(WORKSPACE_HOME_INTRO, {
      version: 2,
      status: 'skipped',
      currentStepIndex: 3,
      demoExperimentId: 'old',
      payloadJson: '{"seen":true}',
    });
    const { payload, running, stepIndex } = await progress();
    expect({ running, stepIndex }).toEqual({ running: true, stepIndex: 0 });
    // The id in the payload is that of the flow found in the library, not the stored `old`.
    expect(payload).toEqual({ seen: true, ...DEMO_KEYS, demo_template_id: demoFlows()[0]!.id });
  });

  it('runs without a demo id when the demo flow cannot be installed', async () => {
    // An asset bundle over an empty directory has no demo flow to serve, so the install fails.
    const empty = await mkdtemp(join(tmpdir(), 'no-assets-'));
    // This api shares the core, so `row` and `demoFlows` see what it writes.
    const bare = createTutorialsApi(async () => core.ctx, new NodeAssetBundle(empty));
    // The failure comes back as null instead of a rejection, and so the tour below can still
    // start.
    expect(await bare.ensureDemoFlow(USER, 'zh')).toBeNull();
    expect(await bare.progress(USER, WORKSPACE_HOME_INTRO, 'zh')).toEqual({
      running: true,
      stepIndex: 0,
      payload: DEMO_KEYS,
    });
    expect(row(WORKSPACE_HOME_INTRO)!.demoExperimentId).toBeNull();
    expect(demoFlows()).toEqual([]);
  });
});
