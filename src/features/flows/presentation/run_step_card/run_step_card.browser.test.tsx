/*
 * Renders the run step card and the temporary duration sheet in a real browser and checks what a
 * user sees and which callbacks fire. The card tests build a step and a full set of props, whose
 * callbacks write their names into one shared list; a test clicks and then compares that list, so
 * order and repeats count as well. Timers are fed through a small hand-moved source, and tap times
 * through an injected clock. The locale store is global, so it is set before each test and put
 * back afterwards. The screenshot tests at the end run only when an output directory is
 * configured.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Step } from '../../../../core/db/tables/flow_tables';
import { useLocaleStore } from '../../../../core/texts/locale_store';
import { RunStepCard, type RunStepCardProps } from './run_step_card';
import type { StepTimerSource, StepTimerTask } from './step_card_parts';
import { showTemporaryDurationSheet } from './temporary_duration_sheet';

/**
 * The given fields are spread last, so an explicit null replaces a default too. stepType has no
 * default because the card's content depends on it.
 */
const step = (fields: Partial<Step> & Pick<Step, 'stepType'>): Step => ({
  id: 's1',
  flowId: 'f1',
  sortIndex: 1,
  title: 'Spin down',
  description: 'Line one\nLine two',
  imagePathsJson: '["/users/tester/step_images/a.jpg"]',
  required: true,
  durationSeconds: 600,
  prewarningSeconds: 0,
  autoStart: false,
  sleepEscalateMinutes: null,
  ...fields,
});

/** Set VITE_FLOW_EDITOR_SHOTS_DIR to keep screenshots of the cards in both languages there. */
const SHOTS = import.meta.env.VITE_FLOW_EDITOR_SHOTS_DIR as string | undefined;

/**
 * Replaced by a fresh array before each test. The callbacks read the variable when they fire, so
 * they write to the current array.
 */
let calls: string[];

/**
 * The set length (600), the effective length (300) and the reminder (30, against 0 in the step)
 * differ on purpose of telling them apart: a text or call that used the wrong one would show
 * another number.
 */
function props(over: Partial<RunStepCardProps> = {}): RunStepCardProps {
  // Each callback logs its own name; void drops the number that push returns.
  const record = (name: string) => () => void calls.push(name);
  return {
    step: step({ stepType: 'operation' }),
    state: 'current',
    timerSeconds: 600,
    effectiveTimerSeconds: 300,
    prewarningSeconds: 30,
    primaryActionLabel: '完成',
    primaryActionEnabled: true,
    onPrimaryAction: record('primary'),
    // Logs its arguments as well, so that swapping seconds and reminder would turn "start 300 30"
    // into "start 30 300".
    onStartTimer: (s, p) => void calls.push(`start ${s} ${p}`),
    onPauseTimer: record('pause'),
    onResumeTimer: record('resume'),
    onRestartTimer: record('restart'),
    onAdjustTimer: record('adjust'),
    onStartSleep: record('startSleep'),
    onEditSleepSettings: record('editSleep'),
    actionsShown: true,
    saveEnabled: true,
    viewResultsEnabled: true,
    skipEnabled: false,
    onViewResults: record('viewResults'),
    onSkip: record('skip'),
    expanded: true,
    onTap: record('tap'),
    onDoubleTap: record('double'),
    onLongPress: record('long'),
    ...over,
  };
}

/**
 * IonApp gives the Ionic components their app root. The returned render result lets a test call
 * rerender.
 */
const show = (p: RunStepCardProps) =>
  render(
    <IonApp>
      <div style={{ padding: 16 }}>
        <RunStepCard {...p} />
      </div>
    </IonApp>,
  );

/**
 * Found by the group's accessible name, which is the step title, so a test using this must keep
 * the default title.
 */
const card = () => page.getByRole('group', { name: 'Spin down' });
/**
 * Gesture tests click the title because clicks inside the expanded body do not reach the card's
 * tap handling.
 */
const header = () => page.getByText('Spin down', { exact: true });

// The expected texts are mostly Chinese, so the language is fixed instead of following the
// browser.
beforeEach(() => {
  calls = [];
  useLocaleStore.getState().setMode('zh');
});
// The store outlives a test, so without this the chosen language would carry over.
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('RunStepCard gestures', () => {
  // The limit is 260 ms: a gap of 200 pairs and 300 does not. In the third case the double tap
  // uses up the first two taps, so the one at 200 counts as a new single tap although it is 100 ms
  // after the second.
  it.each([
    ['two taps 200 ms apart', [0, 200], ['tap', 'double']],
    ['two taps 300 ms apart', [0, 300], ['tap', 'tap']],
    ['three quick taps', [0, 100, 200], ['tap', 'double', 'tap']],
  ])('%s', async (_name, times, expected) => {
    // shift empties the array as the taps read it, so a copy keeps the case table intact. Each tap
    // reads the clock once, hence one time per click.
    const clock = [...times];
    await show(props({ expanded: false, now: () => clock.shift()! }));
    for (let i = 0; i < times.length; i++) await header().click();
    expect(calls).toEqual(expected);
  });

  it('a long press between two taps resets the pairing', async () => {
    // Two times serve three clicks because a long press never reads the clock. The taps lie 100 ms
    // apart, so without the reset the last entry would be "double".
    const clock = [0, 100];
    await show(props({ expanded: false, now: () => clock.shift()! }));
    await header().click();
    // The delay is the time between press and release, long enough here to count as a long press
    // instead of a tap.
    await header().click({ delay: 700 });
    await header().click();
    expect(calls).toEqual(['tap', 'long', 'tap']);
  });

  it('buttons in the body act for themselves, not as taps on the card', async () => {
    // The card is expanded here, as the button lives in the body. If its click bubbled up to the
    // card, "tap" would be logged as well.
    await show(props());
    await page.getByRole('button', { name: '完成' }).click();
    expect(calls).toEqual(['primary']);
  });
});

describe('RunStepCard content', () => {
  it('collapsed shows the description on one line; expanded shows it in full in the body', async () => {
    const { rerender } = await show(props({ expanded: false }));
    const summary = document.querySelector('.run-step-card__summary') as HTMLElement;
    // The text keeps its line break in the DOM; it is the nowrap style checked next that puts it
    // on one line.
    expect(summary.textContent).toBe('Line one\nLine two');
    expect(getComputedStyle(summary).whiteSpace).toBe('nowrap');
    // The collapsed card leaves its body out of the document, so the button is absent and not just
    // hidden.
    await expect.element(page.getByRole('button', { name: '完成' })).not.toBeInTheDocument();
    await rerender(
      <IonApp>
        <RunStepCard {...props({ expanded: true })} />
      </IonApp>,
    );
    // Summary and full description exclude each other, so the text is not shown twice.
    expect(document.querySelector('.run-step-card__summary')).toBeNull();
    await expect.element(page.getByRole('button', { name: '完成' })).toBeVisible();
    expect(document.querySelector('.run-step-card__description')?.textContent).toBe('Line one\nLine two');
  });

  // The default step has one photo for each kind, so a count of 0 comes from the kind and not from
  // missing data.
  it.each([
    ['start', 1],
    ['operation', 1],
    ['timer', 1],
    ['sleep', 0],
    ['saveResult', 0],
  ] as const)('a %s step shows %i photo strips', async (stepType, strips) => {
    await show(props({ step: step({ stepType }) }));
    await expect.element(card()).toBeVisible();
    expect(document.querySelectorAll('.step-image-strip')).toHaveLength(strips);
  });

  it('an image list that is not a JSON list of texts shows no photos', async () => {
    // The value parses as JSON but is an object. An operation step would show its strip if the
    // list were usable.
    await show(props({ step: step({ stepType: 'operation', imagePathsJson: '{"a":1}' }) }));
    // Waiting for the card first makes the missing strip meaningful, since an empty page would
    // pass that check too.
    await expect.element(card()).toBeVisible();
    expect(document.querySelector('.step-image-strip')).toBeNull();
  });

  // A current sleep step has a tint of its own, apart from other current steps, while a done step
  // takes the done tint and also gets the completed label.
  it.each([
    ['done', 'operation', 'rgb(231, 243, 236)', true],
    ['current', 'sleep', 'rgb(255, 244, 194)', false],
  ] as const)('a %s %s step takes its tint', async (state, stepType, background, completed) => {
    await show(props({ state, step: step({ stepType }) }));
    // Reads the colour the browser computed, so the class name and the stylesheet are checked
    // together.
    expect(getComputedStyle(card().element()).backgroundColor).toBe(background);
    if (completed) await expect.element(page.getByText('已完成', { exact: true })).toBeVisible();
    else await expect.element(page.getByText('已完成', { exact: true })).not.toBeInTheDocument();
  });

  it('a timer step: the panel counts the effective length against the set one and starts with both values', async () => {
    // No timer source is passed, so the panel falls back to the effective length: 300 s reads
    // 5:00, against 600 s as 10:00.
    await show(props({ step: step({ stepType: 'timer' }) }));
    await expect.element(page.getByText('倒计时：5:00 / 设定 10:00', { exact: true })).toBeVisible();
    await expect.element(page.getByText('提前提醒：0:30')).toBeVisible();
    await page.getByRole('button', { name: '开始计时' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    // The complete button sits in the timer panel here and still reaches the ordinary primary
    // callback.
    expect(calls).toEqual(['start 300 30', 'primary']);
  });

  it('a result step shows the buttons that are enabled, and none with actions hidden', async () => {
    // The default props enable saving and viewing results but not skipping, which explains the one
    // absent button.
    const { rerender } = await show(props({ step: step({ stepType: 'saveResult' }) }));
    await expect.element(page.getByRole('button', { name: '保存结果' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '查看结果' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '跳过' })).not.toBeInTheDocument();
    await rerender(
      <IonApp>
        <RunStepCard {...props({ step: step({ stepType: 'saveResult' }), actionsShown: false })} />
      </IonApp>,
    );
    // Counts buttons by class, so none of the three may remain, whatever its label.
    expect(document.querySelectorAll('.run-step-card button.step-card-button')).toHaveLength(0);
  });

  it('a sleep step not yet started shows its lead and offers the sleep; with actions hidden the panel stays', async () => {
    const sleepStep = step({ stepType: 'sleep', durationSeconds: null, sleepEscalateMinutes: null });
    // A null startedAt stands for a sleep that has not begun. The lead of 720 minutes is what the
    // panel prints as 12h.
    const sleepState = { startedAt: null, expectedEndAt: null, waitSeconds: 86_400, escalateMinutes: 720 };
    const { rerender } = await show(props({ step: sleepStep, sleepState }));
    await expect.element(page.getByText('尚未开始休眠', { exact: true })).toBeVisible();
    await expect.element(page.getByText('提前提醒：12h', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '休眠实验' }).click();
    await page.getByRole('button', { name: '编辑设置' }).click();
    expect(calls).toEqual(['startSleep', 'editSleep']);
    await rerender(
      <IonApp>
        <RunStepCard {...props({ step: sleepStep, sleepState, actionsShown: false })} />
      </IonApp>,
    );
    // The panel's status text must survive when the buttons go, as hiding actions must not hide
    // information.
    await expect.element(page.getByText('尚未开始休眠', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '休眠实验' })).not.toBeInTheDocument();
  });

  it('a started sleep past its end says it is due', async () => {
    // Started two days ago with a wait of one day, so the end has passed by a wide margin. With
    // expectedEndAt null, being due has to follow from the start and the wait.
    const startedAt = new Date(Date.now() - 2 * 86_400_000);
    await show(
      props({
        step: step({ stepType: 'sleep' }),
        sleepState: { startedAt, expectedEndAt: null, waitSeconds: 86_400, escalateMinutes: 90 },
      }),
    );
    await expect.element(page.getByText('已到期：可继续下一步', { exact: true })).toBeVisible();
    await expect.element(page.getByText('提前提醒：1h 30m', { exact: true })).toBeVisible();
    // A sleep that is already started must not be offered again, even with actions shown.
    await expect.element(page.getByRole('button', { name: '休眠实验' })).not.toBeInTheDocument();
  });
});

/** A timer the test moves by hand, as the step timers would. */
function timerSource(task: StepTimerTask | null) {
  // A set lets a subscriber be removed by its own function and keeps one listener from being added
  // twice.
  const listeners = new Set<() => void>();
  let value = task;
  // Follows the contract of useSyncExternalStore: subscribe returns its own undo, and current
  // hands back the same object until the next set, since a new object on each read would make
  // React render endlessly.
  const source: StepTimerSource = {
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    current: () => value,
  };
  // The value changes before the listeners run because they read it again through current.
  const set = (next: StepTimerTask | null) => {
    value = next;
    for (const l of listeners) l();
  };
  return { source, set };
}

/**
 * The value is a property of the Ionic element, so it is read from the element and not from an
 * attribute.
 */
const progressValue = () => (document.querySelector('.run-step-card ion-progress-bar') as HTMLIonProgressBarElement).value;

describe('RunStepCard timer', () => {
  // Progress is the used share of the 300 s effective length: 125 s left gives 175/300, and none
  // left gives 1. With 3600 s left the share would be negative and stays at 0. The primary button
  // follows the status: start, pause or resume.
  it.each([
    ['no timer', 'zh', null, '倒计时：5:00 / 设定 10:00', 0, '开始计时', 'start 300 30'],
    ['a running timer', 'zh', { status: 'running', remainingSeconds: 125 }, '倒计时：2:05 / 设定 10:00', 175 / 300, '暂停计时', 'pause'],
    ['a paused timer', 'zh', { status: 'paused', remainingSeconds: 61 }, '倒计时：1:01 / 设定 10:00', 239 / 300, '继续计时', 'resume'],
    ['a running timer past the length', 'en', { status: 'running', remainingSeconds: 3600 }, 'Countdown: 1:00:00 / Set 10:00', 0, 'Pause timer', 'pause'],
    ['a paused timer, English', 'en', { status: 'paused', remainingSeconds: 0 }, 'Countdown: 0:00 / Set 10:00', 1, 'Resume timer', 'resume'],
  ] as const)('%s: countdown, progress and the primary button', async (_name, mode, task, countdown, progress, primary, call) => {
    useLocaleStore.getState().setMode(mode);
    await show(props({ step: step({ stepType: 'timer' }), timer: timerSource(task).source }));
    await expect.element(page.getByText(countdown, { exact: true })).toBeVisible();
    // The shares are fractions such as 175/300, so they are compared to three decimals.
    expect(progressValue()).toBeCloseTo(progress, 3);
    await page.getByRole('button', { name: primary }).click();
    expect(calls).toEqual([call]);
  });

  // The props are passed once; each later change goes through the source alone, so the card must
  // be subscribed to it.
  it('follows its timer by itself: a tick, a pause and the end re-render the card', async () => {
    const timer = timerSource({ status: 'running', remainingSeconds: 90 });
    await show(props({ step: step({ stepType: 'timer' }), timer: timer.source }));
    await expect.element(page.getByText('倒计时：1:30 / 设定 10:00', { exact: true })).toBeVisible();
    timer.set({ status: 'running', remainingSeconds: 89 });
    await expect.element(page.getByText('倒计时：1:29 / 设定 10:00', { exact: true })).toBeVisible();
    timer.set({ status: 'paused', remainingSeconds: 89 });
    await expect.element(page.getByRole('button', { name: '继续计时' })).toBeVisible();
    // With the task gone the panel returns to its unstarted form, showing the full effective
    // length again.
    timer.set(null);
    await expect.element(page.getByText('倒计时：5:00 / 设定 10:00', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '开始计时' })).toBeVisible();
  });

  it('long English labels are scaled down to fit their buttons, not cut', async () => {
    useLocaleStore.getState().setMode('en');
    await show(props({ step: step({ stepType: 'timer' }), primaryActionLabel: 'Complete' }));
    await expect.element(page.getByRole('button', { name: 'Adjust temporarily' })).toBeVisible();
    const labels = [...document.querySelectorAll<HTMLElement>('.step-panel .step-card-button__label')];
    // Fixes the order of the buttons too, since querySelectorAll returns them in document order.
    expect(labels.map((l) => l.textContent)).toEqual(['Start timer', 'Restart', 'Adjust temporarily', 'Complete']);
    // A scrollWidth above the clientWidth would mean text running past its label box.
    for (const l of labels) expect(l.scrollWidth, l.textContent!).toBeLessThanOrEqual(l.clientWidth);
  });

  it('restart, adjust and the complete button reach their callbacks; without actions only the countdown shows', async () => {
    // The source is present but holds no task, which must behave like having no source at all.
    const { rerender } = await show(props({ step: step({ stepType: 'timer' }), timer: timerSource(null).source }));
    await page.getByRole('button', { name: '重新开始' }).click();
    await page.getByRole('button', { name: '临时调整' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    expect(calls).toEqual(['restart', 'adjust', 'primary']);
    // The reminder is set to 0 in both the step and the prop, so neither can bring the reminder
    // text back.
    await rerender(
      <IonApp>
        <RunStepCard {...props({ step: step({ stepType: 'timer', prewarningSeconds: 0 }), prewarningSeconds: 0, actionsShown: false })} />
      </IonApp>,
    );
    await expect.element(page.getByText('倒计时：5:00 / 设定 10:00', { exact: true })).toBeVisible();
    expect(document.querySelectorAll('.run-step-card button.step-card-button')).toHaveLength(0);
    expect(document.querySelector('.run-step-card')?.textContent).not.toContain('提前提醒');
  });
});

describe('temporary adjustment sheet', () => {
  // The maximum is first raised to at least 1, then the start is capped by it: 900 of 600 becomes
  // 600, and 5 with a maximum of 0 becomes 1.
  it.each([
    ['a start inside the range', 300, 600, '5:00', '10:00'],
    ['a start over the maximum', 900, 600, '10:00', '10:00'],
    ['a maximum below 1', 5, 0, '0:01', '0:01'],
  ])('%s: shows the clamped value and applies it', async (_name, initial, max, value, end) => {
    await render(<IonApp />);
    // The promise settles when the sheet closes, so it is kept and awaited after the click;
    // awaiting it here would wait forever.
    const sheet = showTemporaryDurationSheet(initial, max);
    await expect.element(page.getByText('临时调整（仅本次生效）')).toBeVisible();
    // The value can equal the upper end label, as 10:00 does in the second case, so the first
    // match is taken.
    await expect.element(page.getByText(value, { exact: true }).first()).toBeVisible();
    // The two end labels run together in textContent, so 0 and 10:00 read "010:00".
    expect(document.querySelector('.temporary-duration-sheet__ends')?.textContent).toBe(`0${end}`);
    await page.getByRole('button', { name: '应用' }).click();
    expect(await sheet).toBe(Math.min(Math.max(1, max), initial));
  });

  it('the slider sets whole seconds; "取消" closes without a value', async () => {
    await render(<IonApp />);
    const applied = showTemporaryDurationSheet(300, 600);
    await expect.element(page.getByText('5:00', { exact: true }).first()).toBeVisible();
    const range = document.querySelector('.temporary-duration-sheet ion-range') as HTMLIonRangeElement;
    // Sets the slider and sends its input event by hand, which takes the place of a drag and
    // allows an exact fraction.
    range.value = 90.6;
    range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 90.6 } }));
    // 90.6 is rounded to 91 and not cut to 90, so the text reads 1:31 and the applied value is 91.
    await expect.element(page.getByText('1:31', { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: '应用' }).click();
    expect(await applied).toBe(91);
    const cancelled = showTemporaryDurationSheet(300, 600);
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling gives null, which a caller can tell from any applied number.
    expect(await cancelled).toBeNull();
  });
});

// An unset or empty directory skips the whole group, so ordinary runs write no pictures.
describe.runIf(SHOTS)('screenshots', () => {
  it.each(['zh', 'en'] as const)('cards of every kind and state in %s', async (mode) => {
    useLocaleStore.getState().setMode(mode);
    // Three hours into a wait of one day, so this card shows a sleep still under way.
    const started = new Date(Date.now() - 3 * 3_600_000);
    await render(
      <IonApp>
        <div
          style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10, overflow: 'auto', height: '100%' }}
        >
          <RunStepCard
            {...props({ step: step({ stepType: 'start', title: '开始' }), state: 'done', expanded: false })}
          />
          <RunStepCard {...props({ step: step({ stepType: 'timer', title: '离心' }), state: 'current' })} />
          <RunStepCard
            {...props({
              step: step({ stepType: 'sleep', title: '过夜孵育', description: null }),
              state: 'pending',
              sleepState: { startedAt: started, expectedEndAt: null, waitSeconds: 86_400, escalateMinutes: 720 },
            })}
          />
          <RunStepCard
            {...props({
              step: step({ stepType: 'saveResult', title: '保存实验结果' }),
              state: 'pending',
              skipEnabled: true,
            })}
          />
        </div>
      </IonApp>,
    );
    // Gives layout and rendering a moment to settle before the picture is taken.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.screenshot({ path: `${SHOTS}/run_step_cards_${mode}.png` });
  });

  it.each([
    ['zh', 'light'],
    ['en', 'light'],
    ['zh', 'dark'],
    ['en', 'dark'],
  ] as const)('timer cards and the adjustment sheet in %s, %s theme', async (mode, theme) => {
    useLocaleStore.getState().setMode(mode);
    // The theme class sits on the document root, outside what render cleans up; the second
    // argument sets or removes it outright.
    document.documentElement.classList.toggle('app-theme-dark', theme === 'dark');
    try {
      const timerStep = (title: string) => step({ stepType: 'timer', title, description: null, imagePathsJson: '[]' });
      await render(
        <IonApp>
          <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10, overflow: 'auto', height: '100%' }}>
            <RunStepCard {...props({ step: timerStep('离心'), timer: timerSource({ status: 'running', remainingSeconds: 125 }).source })} />
            <RunStepCard
              {...props({ step: timerStep('孵育'), timer: timerSource({ status: 'paused', remainingSeconds: 61 }).source })}
            />
            <RunStepCard {...props({ step: timerStep('洗涤'), state: 'pending', actionsShown: false })} />
          </div>
        </IonApp>,
      );
      await new Promise((resolve) => setTimeout(resolve, 400));
      await page.screenshot({ path: `${SHOTS}/run_step_timer_cards_${mode}_${theme}.png` });
      const sheet = showTemporaryDurationSheet(300, 600);
      // The sheet slides in, so the picture waits until it has had time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await page.screenshot({ path: `${SHOTS}/temporary_duration_sheet_${mode}_${theme}.png` });
      await page.getByRole('button', { name: mode === 'zh' ? '取消' : 'Cancel' }).click();
      // Closing the sheet and awaiting its result keeps it from staying open over a later test.
      expect(await sheet).toBeNull();
    } finally {
      // Runs on failure too, so a broken dark case does not darken the tests after it.
      document.documentElement.classList.remove('app-theme-dark');
    }
  });
});
