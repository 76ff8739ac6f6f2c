import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';

import type { Step } from '../../../core/db/tables/flow_tables';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { showTemporaryDurationSheet } from '../../flows/screen_parts';
import { useRunPageTimers, type RunPageTimers } from './run_page_timers';

/** The step timers as far as the page uses them: a state the test sets, and the operations recorded. */
const timers = vi.hoisted(() => {
  type Task = { experimentId: string; stepId: string; status: 'running' | 'paused'; remainingSeconds: number };
  const listeners = new Set<() => void>();
  const state = { tasks: new Map<string, Task>() };
  return {
    state,
    calls: [] as string[],
    listeners,
    set(tasks: Task[]) {
      state.tasks = new Map(tasks.map((t) => [`${t.experimentId}::${t.stepId}`, t]));
      for (const l of [...listeners]) l();
    },
  };
});

vi.mock('../../notices/screen_parts', () => {
  const taskFor = (e: string, s: string) => timers.state.tasks.get(`${e}::${s}`) ?? null;
  const subscribe = (l: () => void) => (timers.listeners.add(l), () => timers.listeners.delete(l));
  const record = (name: string) => (...args: unknown[]) => void timers.calls.push([name, ...args].join(' '));
  return {
    currentStepTimers: () => ({ taskFor }),
    subscribeStepTimers: (l: (s: typeof timers.state) => void) => subscribe(() => l(timers.state)),
    stepTimerSource: (e: string, s: string) => ({ subscribe, current: () => taskFor(e, s) }),
    useRunPageWakeLock: () => {},
    stepTimerOperations: {
      startTimer: (i: { stepId: string; durationSeconds: number; prewarningSeconds: number }) =>
        void timers.calls.push(`start ${i.stepId} ${i.durationSeconds} ${i.prewarningSeconds}`),
      pauseTimer: record('pause'),
      resumeTimer: record('resume'),
      setRemainingSeconds: record('set'),
      cancelTimer: record('cancel'),
      cancelTimersOfExperiment: record('cancelAll'),
    },
  };
});

vi.mock('../../flows/screen_parts', async (original) => ({
  ...(await original<typeof import('../../flows/screen_parts')>()),
  showTemporaryDurationSheet: vi.fn(),
}));
const sheet = vi.mocked(showTemporaryDurationSheet);

const step = (id: string, stepType: Step['stepType'], durationSeconds: number | null): Step => ({
  id,
  stepType,
  flowId: 'e1',
  sortIndex: 1,
  title: `step ${id}`,
  description: null,
  imagePathsJson: '[]',
  required: true,
  durationSeconds,
  prewarningSeconds: 30,
  autoStart: false,
  sleepEscalateMinutes: null,
});
const A = step('a', 'timer', 600);
const B = step('b', 'timer', null);

let page: RunPageTimers;
function Harness() {
  page = useRunPageTimers('e1', 'PCR');
  return null;
}

async function open() {
  const view = await render(
    <IonApp>
      <Harness />
    </IonApp>,
  );
  const again = () =>
    view.rerender(
      <IonApp>
        <Harness />
      </IonApp>,
    );
  return again;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  timers.calls.length = 0;
  timers.set([]);
  sheet.mockReset();
  useLocaleStore.getState().setMode('zh');
});
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('useRunPageTimers', () => {
  it('keeps each card its props object until that step’s temporary length changes', async () => {
    const again = await open();
    const a = page.cardProps(A);
    const b = page.cardProps(B);
    expect([a.timerSeconds, a.effectiveTimerSeconds, a.prewarningSeconds, b.timerSeconds]).toEqual([600, 600, 30, 60]);
    await again();
    expect(page.cardProps(A)).toBe(a);
    expect(page.cardProps(A).onStartTimer).toBe(a.onStartTimer);

    sheet.mockResolvedValue(300);
    a.onAdjustTimer();
    await settle();
    await again();
    expect(page.cardProps(B)).toBe(b);
    expect(page.cardProps(A)).not.toBe(a);
    expect(page.cardProps(A).effectiveTimerSeconds).toBe(300);
    expect(sheet).toHaveBeenCalledWith(600, 600);
    // no timer yet: the length waits for the next start
    expect(timers.calls).toEqual([]);
    page.cardProps(A).onStartTimer(300, 30);
    expect(timers.calls).toEqual(['start a 300 30']);
  });

  it('a temporary length that a timer used ends with that timer; one set back to the full length goes at once', async () => {
    const again = await open();
    timers.set([{ experimentId: 'e1', stepId: 'a', status: 'running', remainingSeconds: 420 }]);
    sheet.mockResolvedValue(120);
    page.cardProps(A).onAdjustTimer();
    await settle();
    await again();
    expect(sheet).toHaveBeenCalledWith(420, 600);
    expect(timers.calls).toEqual(['set e1 a 120']);
    expect(page.cardProps(A).effectiveTimerSeconds).toBe(120);

    // another step's timer changing leaves it; the end of this one drops it
    timers.set([
      { experimentId: 'e1', stepId: 'a', status: 'running', remainingSeconds: 119 },
      { experimentId: 'e1', stepId: 'b', status: 'running', remainingSeconds: 50 },
    ]);
    await again();
    expect(page.cardProps(A).effectiveTimerSeconds).toBe(120);
    timers.set([{ experimentId: 'e1', stepId: 'b', status: 'running', remainingSeconds: 49 }]);
    await again();
    expect(page.cardProps(A).effectiveTimerSeconds).toBe(600);

    sheet.mockResolvedValue(45);
    page.cardProps(B).onAdjustTimer();
    await settle();
    sheet.mockResolvedValue(60);
    page.cardProps(B).onAdjustTimer();
    await settle();
    await again();
    expect(page.cardProps(B).effectiveTimerSeconds).toBe(60);
    expect(timers.calls.slice(-2)).toEqual(['set e1 b 45', 'set e1 b 60']);
  });

  it.each([
    ['no timer', null, 'none', true, []],
    ['a running timer with 0 s left', { status: 'running', remainingSeconds: 0 }, 'none', true, ['cancel e1 a']],
    ['a paused timer with time left, confirmed', { status: 'paused', remainingSeconds: 30 }, 'confirm', true, ['cancel e1 a']],
    ['a running timer with time left, kept', { status: 'running', remainingSeconds: 30 }, 'cancel', false, []],
  ] as const)('finishing a timer step with %s', async (_name, task, dialog, finished, calls) => {
    await open();
    if (task) timers.set([{ experimentId: 'e1', stepId: 'a', ...task }]);
    const result = page.finishTimerStep(A);
    if (dialog !== 'none') {
      const alert = await vi.waitUntil(() => document.querySelector('ion-alert.app-confirm'));
      expect(alert.textContent).toContain('确认完成计时？');
      const button = dialog === 'confirm' ? '.alert-button-role-confirm-yes' : '.alert-button-role-confirm-no';
      (alert.querySelector(button) as HTMLElement).click();
    }
    expect(await result).toBe(finished);
    expect(timers.calls).toEqual(calls);
    await vi.waitUntil(() => document.querySelector('ion-alert') === null);
  });
});
