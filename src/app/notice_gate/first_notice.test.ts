/*
 * Drives `openFirstNotice` and `firstNoticeOr` with a fake dialog whose opening and decision the
 * test settles by hand, so it can look at the moments in between. The first group checks when the
 * dialog is opened and what the start waits for. The second checks whether the gate takes that
 * dialog's decision or calls its own `show`. The two functions share the opened notice in a module
 * variable, so the module is imported anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { NoticeDecision } from '../../core/enums/app_enums';
import type { ShownNoticeDialog } from '../../core/ui/notice/notice_dialog';
import { privacyNoticeDocument, type NoticeDocument } from '../../core/ui/notice/notice_documents';

let first: typeof import('./first_notice');
beforeEach(async () => {
  // Without the reset, a notice left over from one test would be taken by the next, and the "none
  // was opened" case would not start from null.
  vi.resetModules();
  first = await import('./first_notice');
});

const DOCUMENTS: readonly NoticeDocument[] = [privacyNoticeDocument];

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A dialog the test opens and decides on. */
function dialog() {
  // Opening and deciding are two promises because the app waits for the first only, while the gate
  // waits for the second.
  const shown = deferred<ShownNoticeDialog>();
  const decision = deferred<NoticeDecision | null>();
  const present = vi.fn((_documents: readonly NoticeDocument[]) => shown.promise);
  return { present, onScreen: () => shown.resolve({ decision: decision.promise }), failToOpen: () => shown.reject(new Error('offline')), decide: decision.resolve };
}

/**
 * Tells whether a promise has fulfilled after five microtask turns, without waiting for it. The
 * two awaited checks in `openFirstNotice` take one turn each here, so it is waiting on the dialog
 * by then.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  return done;
};

describe('the first start opens the notice before the app draws', () => {
  // The second case's `owned` never settles, so the test would hang if the tab lock were asked
  // before `fresh`.
  it.each<[string, () => Promise<boolean>, () => Promise<boolean>, boolean]>([
    ['a first start in the tab that owns the data', async () => true, async () => true, true],
    ['a later start, without waiting for the tab lock', async () => false, () => new Promise<boolean>(() => {}), false],
    ['a first start in a tab another one holds the data for', async () => true, async () => false, false],
    ['a start whose storage cannot be checked', () => Promise.reject(new Error('SecurityError')), async () => true, false],
  ])('%s', async (_name, fresh, owned, opens) => {
    const d = dialog();
    const opening = first.openFirstNotice({ fresh, owned, present: d.present, documents: DOCUMENTS });
    // `openFirstNotice` waits for the dialog it presents, so the await below would not end without
    // this.
    if (opens) d.onScreen();
    await opening;
    expect(d.present.mock.calls).toEqual(opens ? [[DOCUMENTS]] : []);
  });

  it.each<[string, (d: ReturnType<typeof dialog>) => void]>([
    ['is on screen', (d) => d.onScreen()],
    ['failed to open', (d) => d.failToOpen()],
  ])('lets the app draw once the dialog %s', async (_name, end) => {
    const d = dialog();
    const opening = first.openFirstNotice({ fresh: async () => true, owned: async () => true, present: d.present, documents: DOCUMENTS });
    expect(await settled(opening)).toBe(false);
    end(d);
    await expect(opening).resolves.toBeUndefined();
  });
});

describe('the gate asks through the first notice', () => {
  const open = (d: ReturnType<typeof dialog>) =>
    first.openFirstNotice({ fresh: async () => true, owned: async () => true, present: d.present, documents: DOCUMENTS });

  it('takes its decision, also when the gate asked while it was still opening, and asks anew the next time', async () => {
    const d = dialog();
    const opening = open(d);
    // The opened notice is set in the same run that calls `present`; asking earlier would find
    // null and go to `show`.
    await vi.waitFor(() => expect(d.present).toHaveBeenCalled());
    const show = vi.fn(async () => 'agree' as const);
    const ask = first.firstNoticeOr(show);
    const answer = ask(DOCUMENTS);
    d.onScreen();
    await opening;
    expect(await settled(answer)).toBe(false);
    d.decide('later');
    await expect(answer).resolves.toBe('later');
    expect(show).not.toHaveBeenCalled();

    // The first ask cleared the opened notice, so the same function now falls through to `show`.
    await expect(ask(DOCUMENTS)).resolves.toBe('agree');
    expect(show).toHaveBeenCalledTimes(1);
  });

  const newerVersion: NoticeDocument = { ...privacyNoticeDocument, version: privacyNoticeDocument.version + 1 };
  it.each<[string, (d: ReturnType<typeof dialog>) => Promise<void>, readonly NoticeDocument[]]>([
    ['none was opened', async () => undefined, DOCUMENTS],
    ['it failed to open', async (d) => {
      const opening = open(d);
      d.failToOpen();
      await opening;
    }, DOCUMENTS],
    ['it showed another version of the due document', async (d) => {
      // This dialog's decision is never made, so the test would time out if the gate waited for it
      // in spite of the version.
      const opening = open(d);
      d.onScreen();
      await opening;
    }, [newerVersion]],
  ])('opens a dialog of its own when %s', async (_name, setUp, due) => {
    const d = dialog();
    await setUp(d);
    const show = vi.fn(async () => 'agree' as const);
    await expect(first.firstNoticeOr(show)(due)).resolves.toBe('agree');
    expect(show.mock.calls).toEqual([[due]]);
  });
});
