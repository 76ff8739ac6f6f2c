/*
 * Renders the card in a real browser page and checks what reaches the screen: marker colour, state
 * line, trailing width, swipe action and selection. Small builders supply a complete experiment,
 * run, step and props, and each case overrides just the fields it is about. All times are relative
 * to one fixed `now`, so countdowns and day labels come out the same on every run. The language
 * lives in a shared store, which is set to Chinese before each test and put back to the system
 * mode afterwards.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Experiment, Step } from '../../../../core/db/tables/flow_tables';
import type { Run } from '../../../../core/db/tables/run_tables';
import { useLocaleStore } from '../../../../core/texts/locale_store';
import type { EntryTimer } from '../../application/experiment_entry';
import { ExperimentEntryCard, type ExperimentEntryCardProps } from './experiment_entry_card';

/**
 * Months count from 0, so this is 18 March 2026, 09:00 local time; the other dates below are
 * chosen around it.
 */
const now = new Date(2026, 2, 18, 9, 0);

const experiment = (fields: Partial<Experiment> = {}): Experiment => ({
  id: 'e1',
  userId: 'guest',
  title: 'PCR 实验',
  description: null,
  pinned: false,
  scope: 'instance',
  ownerId: null,
  sourceFlowId: null,
  directoryPath: null,
  createdAt: now,
  updatedAt: now,
  ...fields,
});

/**
 * By default a run in progress that stands on step `s1` of experiment `e1`, the same ids the other
 * builders use.
 */
const run = (fields: Partial<Run> = {}): Run => ({
  flowId: 'e1',
  status: 'inProgress',
  currentStepId: 's1',
  lastActionAt: null,
  lastNotifyAt: null,
  sleepStepId: null,
  sleepStartedAt: null,
  sleepExpectedEndAt: null,
  sleepLastNotifyAt: null,
  unreadCount: 0,
  createdAt: now,
  updatedAt: now,
  ...fields,
});

const step = (stepType: Step['stepType'], durationSeconds: number | null = null): Step => ({
  id: 's1',
  flowId: 'e1',
  sortIndex: 0,
  stepType,
  title: '孵育',
  description: null,
  imagePathsJson: '[]',
  required: true,
  durationSeconds,
  prewarningSeconds: 0,
  autoStart: false,
  sleepEscalateMinutes: null,
});

/**
 * The defaults describe an experiment without a run, outside selection mode but free to swipe. The
 * callbacks are new mocks on each call, so call counts don't carry over between tests.
 */
function props(fields: Partial<ExperimentEntryCardProps> = {}): ExperimentEntryCardProps {
  return {
    experiment: experiment(),
    run: null,
    arrangedAt: null,
    step: undefined,
    timer: null,
    now,
    selected: false,
    selectionMode: false,
    swipeEnabled: true,
    showDivider: false,
    onTap: vi.fn(),
    onLongPress: vi.fn(),
    onViewResults: vi.fn(),
    ...fields,
  };
}

function show(cardProps: ExperimentEntryCardProps) {
  return render(
    <IonApp>
      <IonPage>
        <IonContent>
          <ExperimentEntryCard {...cardProps} />
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}

/**
 * Matches only the start of the name, because a button's accessible name also takes in the
 * arrangement, description and state text that follow the title.
 */
const card = () => page.getByRole('button', { name: /^PCR 实验/ });
const frame = () => document.querySelector<HTMLElement>('.flow-entry-card__frame')!;
/**
 * The computed style gives colours in `rgb()` form however they were written, hence the expected
 * values in the table.
 */
const markerColour = () => getComputedStyle(document.querySelector('.flow-entry-card__marker')!).backgroundColor;
const trailingWidth = () => document.querySelector<HTMLElement>('.flow-entry-card__trailing')!.getBoundingClientRect().width;

beforeEach(() => useLocaleStore.setState({ mode: 'zh' }));
afterEach(() => useLocaleStore.setState({ mode: 'system' }));

describe('the entry card', () => {
  const running: EntryTimer = { remainingSeconds: 59, running: true };
  // Started 21 hours before `now`, with no expected end. The "3h" expected below therefore puts
  // the end at 12:00 on 18 March, 24 hours after the start.
  const sleeping = { sleepStepId: 's1', sleepStartedAt: new Date(2026, 2, 17, 12, 0) };

  // Columns: case name, props, marker colour, text of the state line (null when the line is
  // absent). Step title and badge are separate spans, so their texts join without a space. The
  // paused timer's 3725 seconds are 1 h 2 min 5 s, shown as 1:02:05.
  it.each<[string, Partial<ExperimentEntryCardProps>, string, string | null]>([
    ['no run: transparent marker, no state line', {}, 'rgba(0, 0, 0, 0)', null],
    ['operation step: green, the title alone', { run: run(), step: step('operation') }, 'rgb(46, 125, 50)', '孵育'],
    ['running timer: green with the badge', { run: run(), step: step('timer'), timer: running }, 'rgb(46, 125, 50)', '孵育剩余 0:59'],
    ['paused timer: amber', { run: run(), step: step('timer'), timer: { remainingSeconds: 3725, running: false } }, 'rgb(255, 193, 7)', '孵育剩余 1:02:05'],
    ['timer step without a timer: amber, no badge', { run: run(), step: step('timer') }, 'rgb(255, 193, 7)', '孵育'],
    ['sleep not started: amber', { run: run(), step: step('sleep') }, 'rgb(255, 193, 7)', '孵育未开始'],
    ['sleeping: blue with the time left', { run: run(sleeping), step: step('sleep') }, 'rgb(25, 118, 210)', '孵育剩余 3h'],
    [
      'sleep over: amber, "可继续"',
      { run: run({ ...sleeping, sleepExpectedEndAt: new Date(2026, 2, 18, 8, 0) }), step: step('sleep') },
      'rgb(255, 193, 7)',
      '孵育可继续',
    ],
    ['stored run: transparent, no state line', { run: run({ status: 'stored' }), step: step('timer'), timer: running }, 'rgba(0, 0, 0, 0)', null],
  ])('%s', async (_, fields, colour, stateLine) => {
    // The checks after the visibility wait read the DOM once and don't retry, so the card has to
    // be on screen first.
    show(props(fields));
    await expect.element(card()).toBeVisible();
    expect(markerColour()).toBe(colour);
    const line = document.querySelector('.flow-entry-card__state');
    expect(line?.textContent ?? null).toBe(stateLine);
  });

  it('without a label the trailing area is 32 wide', async () => {
    show(props());
    await expect.element(card()).toBeVisible();
    expect(trailingWidth()).toBe(32);
  });

  it('shows the arrangement, the description and the activity; the trailing area widens for the label', async () => {
    // 23:59 on the 17th is only about nine hours before `now` but must read "昨天": the calendar day
    // decides, not 24 elapsed hours. The description's surrounding blanks must be gone.
    show(
      props({
        experiment: experiment({ description: '  扩增  ' }),
        run: run({ lastActionAt: new Date(2026, 2, 17, 23, 59) }),
        arrangedAt: new Date(2026, 2, 19, 8, 30),
      }),
    );
    await expect.element(card()).toHaveTextContent('PCR 实验安排 3/19 08:30扩增昨天');
    expect(trailingWidth()).toBe(72);
  });

  it('speaks English in English', async () => {
    useLocaleStore.setState({ mode: 'en' });
    show(props({ run: run(sleeping), step: step('sleep'), arrangedAt: new Date(2026, 2, 19, 8, 30) }));
    await expect.element(card()).toHaveTextContent('Planned 3/19 08:30');
    await expect.element(card()).toHaveTextContent('Left 3h');
  });

  it('a swipe reveals "查看结果", which opens the results', async () => {
    const onViewResults = vi.fn();
    show(props({ onViewResults }));
    await expect.element(card()).toBeVisible();
    expect(frame().dataset.entryKey).toBe('exp-slidable:e1');
    // Opens the row through Ionic's own method instead of a simulated drag, then presses the
    // revealed button.
    await (document.querySelector('ion-item-sliding') as HTMLIonItemSlidingElement).open('end');
    await page.getByRole('button', { name: '查看结果' }).click();
    expect(onViewResults).toHaveBeenCalledTimes(1);
  });

  it('in selection mode it never swipes; a tap on the card toggles it, its key and check mark follow the selection', async () => {
    // Holds the selection as a parent would, since the card only reports taps and shows the
    // `selected` it is given.
    function Selecting() {
      const [selected, setSelected] = useState(false);
      return <ExperimentEntryCard {...props({ selectionMode: true, selected, onTap: () => setSelected((s) => !s) })} />;
    }
    render(
      <IonApp>
        <IonPage>
          <IonContent>
            <Selecting />
          </IonContent>
        </IonPage>
      </IonApp>,
    );
    await expect.element(card()).toBeVisible();
    // `swipeEnabled` is still true here, so selection mode alone switches the swipe off.
    expect(document.querySelector('ion-item-sliding')).toBeNull();
    expect(frame().dataset.entryKey).toBe('exp-static:e1:0');
    expect(trailingWidth()).toBe(72);
    await page.getByText('PCR 实验').click();
    await vi.waitFor(() => expect(frame().dataset.entryKey).toBe('exp-static:e1:1'));
    await expect.element(card()).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('.tv-check-mark--checked')).not.toBeNull();
    // The check mark lies inside the card, so one tap on it must toggle once; a second toggle from
    // the same tap would leave the key at `:1`.
    await document.querySelector<HTMLElement>('.tv-check-mark')!.click();
    await vi.waitFor(() => expect(frame().dataset.entryKey).toBe('exp-static:e1:0'));
    expect(document.querySelector('.tv-check-mark--checked')).toBeNull();
  });
});
