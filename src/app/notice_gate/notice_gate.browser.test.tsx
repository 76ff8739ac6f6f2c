/*
 * Runs the real gate and the real notice dialog in a browser, with consents kept in memory and an
 * analytics SDK that records its calls. Most tests set the session state, render a small app
 * inside `NoticeGate`, press a button and then read the consent record, the privacy state and the
 * recorded calls. The legal page tests open the dialog directly in preview mode, without the gate.
 * Locale, session, asset bundle and legal host are shared by the whole page, so they are set again
 * before each test, and leftover dialogs are removed after it.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { setLogSink } from '../../core/log';
import { AnalyticsService } from '../../core/platform/analytics/analytics_service';
import { LocalAnalyticsPrivacy, RecordingAnalyticsSdk } from '../../core/platform/analytics/recording';
import { RecordingDebugChannel } from '../../core/testing/memory_debug_channel';
import { authStateStore } from '../../core/session/auth_session';
import { guestState, restoringState } from '../../core/session/auth_state';
import { useLocaleStore } from '../../core/texts/locale_store';
import { setDebugChannel } from '../../core/trace';
import { LEGAL_SITE_HOST_STORAGE_KEY } from '../../core/ui/notice/build_settings';
import { MemoryNoticeConsentStore } from './notice_consent_store';
import { presentNoticeDialog, showNoticeDialog } from '../../core/ui/notice/notice_dialog';
import { loadNoticeText, privacyNoticeDocument, setNoticeAssetBundle } from '../../core/ui/notice/notice_documents';
import { openFirstNotice } from './first_notice';
import { NOTICE_DOCUMENTS } from './notice_consent';
import { NoticeGate } from './notice_gate';
import { WebAssetBundle } from '../../core/platform/assets/web';

/** Set VITE_NOTICE_SHOTS_DIR to keep screenshots of the dialog in both languages there. */
const SHOTS = import.meta.env.VITE_NOTICE_SHOTS_DIR as string | undefined;

setLogSink(() => undefined);
setDebugChannel(new RecordingDebugChannel());

/**
 * Visible only with the dialog, so the tests use it as the sign that the prompt is open.
 */
const LEAD = '请您审慎阅读并充分理解以下条款。';
/**
 * An exact name keeps "同意" from also matching a longer label that contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const noticeText = () => page.getByTestId('notice-text');
/**
 * Counts dialog elements in the document, so one that is still closing counts too.
 */
const dialogCount = () => document.querySelectorAll('ion-modal.tv-notice-dialog').length;

/**
 * Builds a new service with its own SDK and privacy recorder, so a second call gives analytics
 * that have not started, as after a restart.
 */
function analyticsFor() {
  const privacy = new LocalAnalyticsPrivacy();
  const sdk = new RecordingAnalyticsSdk(privacy);
  const analytics = new AnalyticsService({
    sdk,
    privacy,
    appKey: () => 'k',
    noticeVersion: 4,
    // Follows the gate's own rule: no user while the session restores, and the guest here
    // otherwise.
    currentUserId: () => (authStateStore.getState().status === 'restoring' ? null : 'guest'),
  });
  return { analytics, sdk, privacy };
}

/**
 * The caller owns the consent store; passing the same one to a second call plays a restart on the
 * same device. The dialog, the clock and the stored-nothing check stay the gate's defaults.
 */
async function startApp(consents: MemoryNoticeConsentStore, analytics = analyticsFor().analytics) {
  return render(
    <IonApp>
      <NoticeGate consents={consents} analytics={analytics}>
        <p>the shell</p>
      </NoticeGate>
    </IonApp>,
  );
}

beforeEach(() => {
  // The tests look for Chinese labels and text, so the locale must not follow the browser's.
  useLocaleStore.getState().setMode('zh');
  // The legal page tests set this host, and it would otherwise outlive them in local storage.
  localStorage.removeItem(LEGAL_SITE_HOST_STORAGE_KEY);
  setNoticeAssetBundle(new WebAssetBundle());
  // Gives the gate a current user, the guest, as soon as it mounts.
  authStateStore.setState(guestState, true);
});

afterEach(async () => {
  // Dialogs can sit outside the rendered tree, so unmounting the app does not reliably take them
  // away.
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
  authStateStore.setState(restoringState, true);
  useLocaleStore.getState().setMode('system');
});

describe('the privacy dialog at start', () => {
  it('shows on the first start over the page, with the notice text; "同意" closes it and starts analytics', async () => {
    const consents = new MemoryNoticeConsentStore();
    const { analytics, sdk, privacy } = analyticsFor();
    const screen = await startApp(consents, analytics);
    // The child is drawn while the decision is still open: the gate lays the dialog over the page
    // and does not hold the page back.
    await expect.element(screen.getByText('the shell')).toBeInTheDocument();
    await expect.element(page.getByText(LEAD)).toBeVisible();
    await expect.element(noticeText()).toHaveTextContent(/Tolvane 隐私政策/);
    await expect.element(noticeText()).toHaveTextContent(/全部工作数据，均保存在您当前设备上/);

    // the decision is stored while the dialog is still closing, so a reload then does not ask again
    const dialogsAtStore: number[] = [];
    // Bound because the method reads `this.records`, and the wrapper below calls it as a plain
    // function.
    const update = consents.update.bind(consents);
    consents.update = (userId, change) => {
      dialogsAtStore.push(dialogCount());
      return update(userId, change);
    };
    await button('同意').click();
    await expect.poll(dialogCount).toBe(0);
    // One entry means one write; its value 1 means the dialog element was still in the document at
    // that moment.
    expect(dialogsAtStore).toEqual([1]);
    expect(consents.records.get('guest')?.privacy_notice?.agreed).toBe(true);
    expect(privacy.current).toEqual({ granted: true, version: 4 });
    // The whole list is compared, so an extra call or another order fails as well.
    expect(sdk.calls.map((c) => c.method)).toEqual(['initCommon', 'setPageCollectionModeAuto']);
  });

  it('"拒绝" records the refusal, leaves analytics off, and a restart within 72 hours does not ask again', async () => {
    const consents = new MemoryNoticeConsentStore();
    const first = analyticsFor();
    const screen = await startApp(consents, first.analytics);
    await expect.element(page.getByText(LEAD)).toBeVisible();

    // Neither the barrier nor Escape closes it.
    await userEvent.keyboard('{Escape}');
    // A point 8 pixels from the corner falls on the barrier beside the dialog's content.
    await page
      .elementLocator(document.querySelector('ion-modal.tv-notice-dialog')!)
      .click({ position: { x: 8, y: 8 } });
    // Staying open raises no event to wait for, so the test gives a wrong close time to happen
    // before it counts.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(dialogCount()).toBe(1);

    await button('拒绝').click();
    await expect.poll(dialogCount).toBe(0);
    expect(consents.records.get('guest')?.privacy_notice).toMatchObject({ version: 4, agreed: false });
    expect(first.analytics.started).toBe(false);
    // Not even a first SDK call may happen after a refusal.
    expect(first.sdk.calls).toEqual([]);
    expect(first.privacy.current).toEqual({ granted: false, version: 4 });

    // The gate remembers the last user it ran for in a ref. Only a new mount forgets it and asks
    // the store again for the same guest.
    await screen.unmount();
    const restart = analyticsFor();
    await startApp(consents, restart.analytics);
    // The gate starts in a timeout and then reads the store, so counting at once would pass even
    // if a dialog were on its way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(dialogCount()).toBe(0);
    expect(restart.analytics.started).toBe(false);
  });

  it('the back button in prompt mode declines', async () => {
    const consents = new MemoryNoticeConsentStore();
    await startApp(consents);
    await button('返回').click();
    await expect.poll(dialogCount).toBe(0);
    // Going back is stored as a refusal and not left undecided, so the 72 hours run from here too.
    expect(consents.records.get('guest')?.privacy_notice?.agreed).toBe(false);
  });

  it('on a first start is on screen before the app is drawn, and the gate stores its decision without asking again', async () => {
    // Keeps the highest number of dialogs seen, since a check at the end would miss a second one
    // that came and went.
    let mostDialogs = 0;
    const watch = new MutationObserver(() => (mostDialogs = Math.max(mostDialogs, dialogCount())));
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      // Awaited before the app is rendered, so the text found next can only come from the early
      // dialog. The gate's default way of asking reads the same module variable this call fills.
      // The documents match in key and version, so it takes this dialog's decision.
      await openFirstNotice({
        fresh: async () => true,
        owned: async () => true,
        present: (documents) => presentNoticeDialog('prompt', documents),
        documents: NOTICE_DOCUMENTS,
      });
      await expect.element(noticeText()).toHaveTextContent(/Tolvane 隐私政策/);
      const consents = new MemoryNoticeConsentStore();
      const screen = await startApp(consents);
      await expect.element(screen.getByText('the shell')).toBeInTheDocument();
      await button('同意').click();
      // The record is polled first, because the click returns before the decision has passed
      // through the gate to the store.
      await expect.poll(() => consents.records.get('guest')?.privacy_notice?.agreed).toBe(true);
      await expect.poll(dialogCount).toBe(0);
      expect(mostDialogs).toBe(1);
    } finally {
      watch.disconnect();
    }
  });

  it('waits while the session restores', async () => {
    // Replaces the guest state from `beforeEach` before the gate mounts, so its first run finds no
    // user.
    authStateStore.setState(restoringState, true);
    const consents = new MemoryNoticeConsentStore();
    await startApp(consents);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(dialogCount()).toBe(0);
    // The user id goes from null to "guest", which runs the gate's effect again without a new
    // mount.
    authStateStore.setState(guestState, true);
    await expect.element(page.getByText(LEAD)).toBeVisible();
  });
});

describe('the decision buttons', () => {
  // Puts the size back, so the 300-pixel case does not narrow the tests that follow.
  afterEach(() => page.viewport(390, 844));

  // Each row is width, button row height, then the label sizes of agree and decline; the agree
  // label is one pixel larger at both widths.
  it.each([
    [300, 42, '14px', '13px'],
    [390, 46, '15px', '14px'],
  ])('at width %i: a row %i high with labels of %s and %s', async (width, height, agree, decline) => {
    // Set before the render, so the dialog is laid out at this width from the start.
    await page.viewport(width, 700);
    await startApp(new MemoryNoticeConsentStore());
    await expect.element(button('同意')).toBeVisible();
    // Polled, since a single reading could come before the row has its final height.
    await expect.poll(() => document.querySelector('.tv-notice__buttons')?.getBoundingClientRect().height).toBe(height);
    expect(getComputedStyle(document.querySelector('.tv-notice__button--agree')!).fontSize).toBe(agree);
    expect(getComputedStyle(document.querySelector('.tv-notice__button--decline')!).fontSize).toBe(decline);
  });
});

describe('the legal page', () => {
  // a preview opened outside the app's tree stays in the document when its test fails; a retry starts without it
  afterEach(() => document.querySelectorAll('ion-modal.tv-notice-dialog').forEach((modal) => modal.remove()));

  // The test's limit of 30 seconds must stay above the 25 seconds the text may take to appear.
  it('shows the notice text when the page cannot be reached', async () => {
    localStorage.setItem(LEGAL_SITE_HOST_STORAGE_KEY, 'http://127.0.0.1:9');
    // Listens before the dialog is opened, so the event cannot pass unnoticed while the test waits
    // for the text.
    const presented = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
    // This promise settles only when the dialog closes, so it is kept here and awaited at the end.
    const closed = showNoticeDialog('preview', [privacyNoticeDocument]);
    // a refused connection answers at once; a dropped one only at the web view's 15-second limit
    await expect.element(noticeText(), { timeout: 25_000 }).toHaveTextContent(/Tolvane 隐私政策/);
    expect(document.querySelector('iframe')).toBeNull();
    // The preview is read-only: it has no decision buttons, and closing it yields null instead of
    // a decision.
    expect(document.querySelector('.tv-notice__buttons')).toBeNull();
    // Escape reaches the dialog once it is the top overlay and the page has the keyboard, as for a user
    await presented;
    await userEvent.click(noticeText());
    await userEvent.keyboard('{Escape}');
    await expect(closed).resolves.toBeNull();
  }, 30_000);

  it('frames the page with the channel in its address when it loads', async () => {
    // The test page's own origin surely answers, so the frame can load without an outside site.
    localStorage.setItem(LEGAL_SITE_HOST_STORAGE_KEY, location.origin);
    const closed = showNoticeDialog('preview', [privacyNoticeDocument]);
    await expect.element(page.getByTitle('隐私政策')).toBeInTheDocument();
    const frame = document.querySelector('iframe')!;
    expect(frame.src).toBe(`${location.origin}/feedbacks#/legal?embed=1&channel=individual`);
    // The loading view has to go before the next check; until then a missing notice text would not
    // prove that the page was used.
    await expect.poll(() => document.querySelector('.tv-legal-box__loading'), { timeout: 10_000 }).toBeNull();
    expect(document.querySelector('[data-testid="notice-text"]')).toBeNull();
    await button('返回').click();
    await expect(closed).resolves.toBeNull();
  });

  it('draws a notice text read before at once, without a loading view first', async () => {
    // Reads the text ahead, so the dialog opened below already has it.
    await loadNoticeText(privacyNoticeDocument);
    let loadingShown = false;
    // A mutation record names only the top node of an added or removed subtree, so the busy mark
    // is looked for inside that node too.
    const busy = (node: Node) => node instanceof Element && (node.matches('[aria-busy="true"]') || node.querySelector('[aria-busy="true"]') !== null);
    const watch = new MutationObserver((records) => {
      // Removed nodes count as well: a loading view swapped out for the text shows that it had
      // been drawn.
      for (const record of records) if ([...record.addedNodes, ...record.removedNodes].some(busy)) loadingShown = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      const closed = showNoticeDialog('preview', [privacyNoticeDocument]);
      await expect.element(noticeText()).toHaveTextContent(/Tolvane 隐私政策/);
      expect(loadingShown).toBe(false);
      await button('返回').click();
      await expect(closed).resolves.toBeNull();
    } finally {
      watch.disconnect();
    }
  });

  it('says so when the notice text is missing', async () => {
    useLocaleStore.getState().setMode('en');
    // Both loaders fail, so no notice text can be read; the next `beforeEach` puts a working
    // bundle back.
    setNoticeAssetBundle({
      loadText: () => Promise.reject(new Error('gone')),
      loadBytes: () => Promise.reject(new Error('gone')),
    });
    const closed = showNoticeDialog('preview', [privacyNoticeDocument]);
    await expect.element(page.getByText('Agreement content was not found.')).toBeVisible();
    await button('Back').click();
    await expect(closed).resolves.toBeNull();
  });
});

// Runs only when the folder is set, so an ordinary run writes no pictures.
describe.runIf(SHOTS)('screenshots', () => {
  it.each(['zh', 'en'] as const)('the prompt in %s', async (mode) => {
    useLocaleStore.getState().setMode(mode);
    await startApp(new MemoryNoticeConsentStore());
    await expect.element(noticeText()).toBeVisible();
    // The text can be visible while the dialog is still moving in, so the picture waits a little
    // longer.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.screenshot({ path: `${SHOTS}/privacy_dialog_${mode}.png` });
  });
});
