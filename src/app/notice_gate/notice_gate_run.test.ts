/*
 * Runs the notice gate over in-memory records and recording fakes, then checks what reached the
 * consent record, the privacy layer and the analytics SDK. device() keeps what outlives a restart
 * (records, clock, current user), while process() builds a fresh analytics service and privacy
 * layer over it, so a second process() on one device plays a restart. Answers must be queued
 * before run is called, because the fake dialog takes the next one as soon as it is shown. The
 * real AnalyticsService sits between gate and recorders, so its own checks on consent and current
 * user are exercised as well.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { NoticeDecision } from '../../core/enums/app_enums';
import type { PrivacyGrantResult } from '../../core/platform/analytics';
import { AnalyticsService } from '../../core/platform/analytics/analytics_service';
import { LocalAnalyticsPrivacy, RecordingAnalyticsSdk } from '../../core/platform/analytics/recording';
import { ManualClock } from '../../core/platform/clock';
import { setLogSink } from '../../core/log';
import { RecordingDebugChannel } from '../../core/testing/memory_debug_channel';
import { setDebugChannel } from '../../core/trace';
import type { NoticeConsents } from './notice_consent';
import { MemoryNoticeConsentStore } from './notice_consent_store';
import type { NoticeDocument } from '../../core/ui/notice/notice_documents';
import { runNoticeGate } from './notice_gate_run';

let restoreLog: ReturnType<typeof setLogSink>;
let restoreChannel: ReturnType<typeof setDebugChannel>;
// The gate logs its failures and traces snapshots on each run; both go to sinks here, and what the
// setters returned is handed back to them in afterAll so other tests get their output again.
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
  restoreChannel = setDebugChannel(new RecordingDebugChannel());
});
afterAll(() => {
  setLogSink(restoreLog);
  setDebugChannel(restoreChannel);
});

/**
 * Date.UTC counts months from zero, so this is 14 March 2026, 08:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 14, 8, 0, 0);
const HOUR = 3600_000;

/**
 * Notes each call before passing it on, so a call that then fails still shows up in `calls`.
 */
class RecordingPrivacy extends LocalAnalyticsPrivacy {
  readonly calls: (['submit', PrivacyGrantResult] | ['ensure', number])[] = [];
  failNext = false;
  override async submitPrivacyGrantResult(args: PrivacyGrantResult): Promise<void> {
    // Copied, so a later change to the caller's object cannot alter what was recorded.
    this.calls.push(['submit', { ...args }]);
    if (this.failNext) throw new Error('no host');
    return super.submitPrivacyGrantResult(args);
  }
  override async ensurePrivacyConsentGranted(args: { version: number }): Promise<void> {
    this.calls.push(['ensure', args.version]);
    return super.ensurePrivacyConsentGranted(args);
  }
}

/** One device: the settings records survive a restart; analytics and the privacy layer are per process. */
function device() {
  const consents = new MemoryNoticeConsentStore();
  const clock = new ManualClock(new Date(T0));
  // Kept apart from `signedIn` because a guest has an id for consent records but none for the
  // session.
  let user: string | null = 'guest';
  let signedIn = false;

  function process() {
    const privacy = new RecordingPrivacy();
    const sdk = new RecordingAnalyticsSdk(privacy);
    const analytics = new AnalyticsService({
      sdk,
      privacy,
      appKey: () => 'app-key',
      noticeVersion: 4,
      // Reads the device's variable on each call, so become() also reaches processes built
      // earlier.
      currentUserId: () => user,
    });
    const answers: (NoticeDecision | null)[] = [];
    const shown: (readonly NoticeDocument[])[] = [];
    let live = true;
    // Runs after the dialog counts as shown and before its answer is given; tests use it to change
    // the world in between.
    let duringDialog: () => void = () => undefined;
    // The default is evaluated per call, so run() after become('bob') is a run for bob.
    const run = (userId = user!, storedNothing?: () => Promise<boolean>) =>
      runNoticeGate(userId, {
        storedNothing,
        consents,
        analytics,
        showDialog: async (documents) => {
          shown.push(documents);
          duringDialog();
          // An empty queue answers null, which the gate treats as a refusal.
          return answers.shift() ?? null;
        },
        // Null for a guest, which keeps initAnalytics from reporting a user id.
        sessionUserId: () => (signedIn ? user : null),
        isLive: () => live,
        nextFrame: async () => undefined,
        clock,
      });
    return {
      privacy,
      sdk,
      analytics,
      answers,
      shown,
      run,
      leaveScreen: () => (live = false),
      whileDialogOpen: (fn: () => void) => (duringDialog = fn),
      methods: () => sdk.calls.map((c) => c.method),
    };
  }

  return {
    consents,
    clock,
    process,
    /** null: the session is still restoring */
    become(id: string | null, asSignedIn = id !== null && id !== 'guest') {
      user = id;
      signedIn = asSignedIn;
    },
    // Null means no record at all, as opposed to a record that holds a refusal.
    record: (id = 'guest') => consents.records.get(id) ?? null,
  };
}

describe('the first start and the next', () => {
  it('agreeing stores the decision, tells the privacy layer and starts analytics; the next start only ensures', async () => {
    const d = device();
    const first = d.process();
    first.answers.push('agree');
    await first.run();

    expect(first.shown).toHaveLength(1);
    expect(d.record()).toEqual({ privacy_notice: { version: 4, agreed: true, updatedAt: T0 } });
    // No 'ensure' follows: a decision submitted in this run takes the place of
    // ensurePrivacyConsentGranted.
    expect(first.privacy.calls).toEqual([['submit', { granted: true, version: 4 }]]);
    expect(first.sdk.calls).toEqual([
      { method: 'initCommon', args: ['app-key', 'app-key', 'public_test', null] },
      { method: 'setPageCollectionModeAuto', args: null },
    ]);
    expect(first.analytics.started).toBe(true);

    // Far beyond the 72 hours after which a refusal is asked again; an agreement does not lapse
    // with time.
    d.clock.advance(500 * HOUR);
    const restart = d.process();
    await restart.run();
    expect(restart.shown).toHaveLength(0);
    expect(restart.privacy.calls).toEqual([['ensure', 4]]);
    expect(restart.methods()).toEqual(['initCommon', 'setPageCollectionModeAuto']);
  });

  // The gate compares the answer with 'agree', so 'later' and null both end up as agreed: false.
  it.each<[string, NoticeDecision | null]>([
    ['decline', 'later'],
    ['closing without a decision', null],
  ])('%s stores a refusal, keeps analytics off, and asks again 72 hours later', async (_name, answer) => {
    const d = device();
    const first = d.process();
    first.answers.push(answer);
    await first.run();

    expect(d.record()).toEqual({ privacy_notice: { version: 4, agreed: false, updatedAt: T0 } });
    expect(first.privacy.calls).toEqual([['submit', { granted: false, version: 4 }]]);
    expect(first.sdk.calls).toEqual([]);
    expect(first.analytics.started).toBe(false);

    // One hour short of the limit nothing is pending, so there is no dialog and no submit; the
    // stored refusal then ends the run before ensure.
    d.clock.set(new Date(T0 + 71 * HOUR));
    const after71 = d.process();
    await after71.run();
    expect(after71.shown).toHaveLength(0);
    expect(after71.privacy.calls).toEqual([]);
    expect(after71.analytics.started).toBe(false);

    // The limit itself counts as due: exactly 72 hours after updatedAt the dialog is back.
    d.clock.set(new Date(T0 + 72 * HOUR));
    const after72 = d.process();
    after72.answers.push('agree');
    await after72.run();
    expect(after72.shown).toHaveLength(1);
    expect(d.record()?.privacy_notice).toEqual({ version: 4, agreed: true, updatedAt: T0 + 72 * HOUR });
    expect(after72.analytics.started).toBe(true);
  });

  it('asks again when the agreement was for an older notice', async () => {
    const d = device();
    // Version 3 is below the current 4, so this agreement does not count. No answer is queued, so
    // the dialog closes with null and analytics stays off.
    d.consents.records.set('guest', { privacy_notice: { version: 3, agreed: true, updatedAt: 1 } });
    const p = d.process();
    await p.run();
    expect(p.shown).toHaveLength(1);
    expect(p.analytics.started).toBe(false);
  });
});

describe('a device that stored nothing before the page ran', () => {
  it('shows the notice before the settings read answers, and stores the decision', async () => {
    const d = device();
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    // The real method is bound before the spy replaces it, so the mock can still call through.
    const load = d.consents.load.bind(d.consents);
    vi.spyOn(d.consents, 'load').mockImplementation(async (id) => {
      await opened;
      return load(id);
    });
    const p = d.process();
    p.answers.push('agree');
    const run = p.run('guest', async () => true);
    // The read is still blocked here, so a visible dialog proves that the gate did not wait for
    // it; only then does open() let the read go on.
    await vi.waitFor(() => expect(p.shown).toHaveLength(1));
    open();
    await run;
    expect(d.record()).toEqual({ privacy_notice: { version: 4, agreed: true, updatedAt: T0 } });
    expect(p.analytics.started).toBe(true);
  });
});

describe('user ids at the analytics service', () => {
  it('a signed-in user is reported after analytics starts; a guest never', async () => {
    const d = device();
    const p = d.process();
    p.answers.push('agree');
    await p.run();
    expect(p.methods()).not.toContain('onProfileSignIn');

    d.become('u1');
    // Consent belongs to the user id, so u1 is asked in the same process although the guest has
    // already agreed.
    p.answers.push('agree');
    await p.run('u1');
    expect(p.sdk.calls.at(-1)).toEqual({ method: 'onProfileSignIn', args: ['u1'] });
  });
});

describe('consent is per user', () => {
  it('a user who has not agreed is never reported, whatever the user before chose', async () => {
    const d = device();
    const p = d.process();
    d.become('alice');
    p.answers.push('agree');
    await p.run();
    p.analytics.onEvent('error_event', { module: 'framework' });
    expect(p.methods()).toEqual(['initCommon', 'setPageCollectionModeAuto', 'onProfileSignIn', 'onEvent']);

    // Bob signs in: the sign-in listener and the error hook fire before his gate run, and after it.
    d.become('bob');
    // Later checks look only at calls made from here on, leaving out those from Alice's turn.
    const before = p.sdk.calls.length;
    // Analytics is already running from Alice's agreement, so the service has to drop these calls
    // because Bob has no consent yet.
    p.analytics.setUserId('bob');
    p.analytics.onEvent('error_event', { module: 'framework' });
    p.answers.push('later');
    await p.run();
    p.analytics.setUserId('bob');
    p.analytics.onEvent('error_event', { module: 'framework' });
    expect(p.sdk.calls.slice(before)).toEqual([]);
    expect(d.record('bob')?.privacy_notice?.agreed).toBe(false);

    // A guest with no record of their own is not reported either.
    d.become('guest');
    p.analytics.onEvent('error_event', { module: 'framework' });
    expect(p.sdk.calls.slice(before)).toEqual([]);

    // Back to Alice: her own agreement holds again once her run has ensured it.
    d.become('alice');
    // Her record is still valid, so no dialog opens and nothing is taken from the answer queue.
    // The expected calls hold no second initCommon: the SDK is set up once per process.
    await p.run();
    p.analytics.onEvent('error_event', { module: 'framework' });
    expect(p.sdk.calls.slice(before)).toEqual([
      { method: 'onProfileSignIn', args: ['alice'] },
      { method: 'onEvent', args: ['error_event', { module: 'framework' }] },
    ]);
  });

  it('nothing starts or is sent while the current user is unknown (session restoring)', () => {
    const d = device();
    const p = d.process();
    // Consent alone is not enough; init also needs to know that the current user is the one who
    // gave it.
    p.analytics.setUserConsent('guest', true);
    d.become(null);
    p.analytics.init();
    expect(p.analytics.started).toBe(false);
    expect(p.sdk.calls).toEqual([]);

    d.become('guest');
    // The same call now works, so an init refused earlier does not block a later one.
    p.analytics.init();
    expect(p.analytics.started).toBe(true);
  });
});

describe('failures and leaving', () => {
  it('keeps a record change made while the dialog was open', async () => {
    const d = device();
    const p = d.process();
    p.whileDialogOpen(() => {
      // The gate read the record before the dialog opened, when it was empty. Writing the decision
      // onto that older copy would lose `terms`; update works on the record as it stands at the
      // write.
      const now: NoticeConsents = { terms: { version: 2, agreed: true, updatedAt: 9 } };
      d.consents.records.set('guest', now);
    });
    p.answers.push('agree');
    await p.run();
    expect(d.record()).toEqual({
      terms: { version: 2, agreed: true, updatedAt: 9 },
      privacy_notice: { version: 4, agreed: true, updatedAt: T0 },
    });
  });

  it('a failing privacy layer ends the run with analytics off and the decision kept', async () => {
    const d = device();
    const p = d.process();
    // The record is written before the submit, so the agreement outlives this failure, and a later
    // start finds it and goes through ensure instead of asking.
    p.privacy.failNext = true;
    p.answers.push('agree');
    await p.run();
    expect(d.record()?.privacy_notice?.agreed).toBe(true);
    expect(p.analytics.started).toBe(false);
  });

  it('a failing settings read shows nothing and writes nothing', async () => {
    const d = device();
    vi.spyOn(d.consents, 'load').mockRejectedValue(new Error('database closed'));
    const p = d.process();
    await p.run();
    expect(p.shown).toHaveLength(0);
    // A failed read must not pass for an empty record, or the user would be asked again and a
    // stored decision overwritten.
    expect(d.consents.writes).toBe(0);
    expect(p.analytics.started).toBe(false);
  });

  it('records nothing when the gate left the screen while the dialog was open', async () => {
    const d = device();
    const p = d.process();
    // The queued 'agree' is still returned, but the gate checks isLive right after the dialog and
    // drops it, so the next run asks again.
    p.whileDialogOpen(p.leaveScreen);
    p.answers.push('agree');
    await p.run();
    expect(d.record()).toBeNull();
    expect(p.privacy.calls).toEqual([]);
    expect(p.analytics.started).toBe(false);
  });
});
