/**
 * The structure timeline of a 30-item template in Chromium at 390 x 844: the layout's build time, the
 * time to the first drawn frame, and requestAnimationFrame timestamps while it is scrolled down,
 * across and back (the frame budget is 16 ms), plus the same while the highlighted lane changes
 * every frame (a full layout and redraw per frame), and the scrolling again at 4x CPU throttling.
 * Run: npx vitest run --config bench/vitest.bench.config.ts
 */
import { IonApp } from '@ionic/react';
import { Profiler, useState } from 'react';
import { expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { trFor } from '../src/core/texts';
import { buildPlannerTimelineLayout } from '../src/features/planner/application/planner_timeline_model';
import { PlannerStructureTimeline } from '../src/features/planner/presentation/planner_structure_timeline';
import { measureText } from '../src/features/planner/presentation/text_measure';
import { sampleTimelineEntries } from '../src/features/planner/presentation/timeline_test_entries';

const ITEMS = 30;
/**
 * A multiple of 4, so that each of the four scroll directions gets a whole number of frames: 60
 * each, about 4 s in all at 60 Hz.
 */
const FRAMES = 240;
const FRAME_BUDGET_MS = 16;

const entries = sampleTimelineEntries(ITEMS, { gapSeconds: 5 * 3_600 });

/**
 * Picks a measured value without interpolating: of 240 values, q = 0.95 gives index 228, the 229th
 * smallest. The copy keeps the caller's order, and the clamp keeps q = 1 on the last value. The
 * list must not be empty, since the `!` would only hide an undefined.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const round = (v: number) => Math.round(v * 100) / 100;

/**
 * `overBudget` counts intervals above about 20.7 ms: a 60 Hz frame of 16.7 ms with some jitter
 * passes, one that missed a vsync (about 33 ms) counts.
 */
function summary(intervals: number[], work: number[]) {
  return {
    frames: intervals.length,
    intervalP50: round(quantile(intervals, 0.5)),
    intervalP95: round(quantile(intervals, 0.95)),
    intervalMax: round(Math.max(...intervals)),
    overBudget: intervals.filter((d) => d > 1000 / 60 + 4).length,
    workP50: round(quantile(work, 0.5)),
    workP95: round(quantile(work, 0.95)),
    workMax: round(Math.max(...work)),
  };
}

/** Runs `step(i)` in FRAMES animation frames; answers the timestamps' intervals and each frame's script time. */
function frames(step: (i: number) => void): Promise<{ intervals: number[]; work: number[] }> {
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const work: number[] = [];
    let i = 0;
    const tick = (stamp: number) => {
      const start = performance.now();
      stamps.push(stamp);
      // The extra tick after the last step only takes a timestamp. It closes the interval of step
      // 239, so 241 stamps give 240 intervals, and interval k starts at the frame that ran step k.
      if (i === FRAMES) {
        resolve({ intervals: stamps.slice(1).map((s, k) => s - stamps[k]!), work });
        return;
      }
      step(i++);
      // Covers only what `step` does before it returns; layout, paint and renders that React
      // schedules for later show up in the intervals instead.
      work.push(performance.now() - start);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

it(`paints the structure timeline of ${ITEMS} items within ${FRAME_BUDGET_MS} ms per scrolled frame`, async () => {
  const tr = trFor('zh');
  // The median of the 50 builds is reported, so the slower first runs hardly weigh on it.
  const builds: number[] = [];
  for (let k = 0; k < 50; k++) {
    const t0 = performance.now();
    buildPlannerTimelineLayout({ entries, mode: 'relative', width: 390, height: 760, measure: measureText, tr });
    builds.push(performance.now() - t0);
  }

  // Replaced by the state setter when Host renders, which lets the frame loop outside the tree
  // change the highlighted lane.
  let setCurrent: (id: string) => void = () => undefined;
  const commits: number[] = [];
  function Host() {
    const [current, set] = useState<string | null>(null);
    setCurrent = set;
    return (
      <IonApp>
        <Profiler id="timeline" onRender={(_id, _phase, actual) => void commits.push(actual)}>
          <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <PlannerStructureTimeline
              entries={entries}
              mode="relative"
              currentEntryId={current}
              onEntryTap={() => undefined}
              emptyText="点击右上角添加流程"
            />
          </div>
        </Profiler>
      </IonApp>
    );
  }
  const mountStart = performance.now();
  await render(<Host />);
  await expect.element(page.getByText('Flow 1 prep')).toBeVisible();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // Includes the wait for the first label to be visible and one more animation frame, not just
  // React's render.
  const firstFrameMs = performance.now() - mountStart;

  const scroller = document.querySelector<HTMLElement>('[data-testid="planner-structure-scroller"]')!;
  const maxTop = scroller.scrollHeight - scroller.clientHeight;
  const maxLeft = scroller.scrollWidth - scroller.clientWidth;
  const quarter = FRAMES / 4;
  const scrolled = await frames((i) => {
    // down, across, back up, back left
    const phase = Math.floor(i / quarter);
    // Dividing by quarter - 1 makes each phase reach its end exactly: frame 59 gives 59/59 = 1,
    // frame 60 starts the next phase at 0. Frame 150 is in phase 2 with f = 30/59, so scrollTop is
    // about 0.49 of maxTop.
    const f = (i % quarter) / (quarter - 1);
    if (phase === 0) scroller.scrollTop = f * maxTop;
    else if (phase === 1) scroller.scrollLeft = f * maxLeft;
    else if (phase === 2) scroller.scrollTop = (1 - f) * maxTop;
    else scroller.scrollLeft = (1 - f) * maxLeft;
  });

  // The first pass ended back at the top left, so the throttled one covers the same path and the
  // two compare directly.
  const scroll = (i: number) => {
    // down, across, back up, back left
    const phase = Math.floor(i / quarter);
    const f = (i % quarter) / (quarter - 1);
    if (phase === 0) scroller.scrollTop = f * maxTop;
    else if (phase === 1) scroller.scrollLeft = f * maxLeft;
    else if (phase === 2) scroller.scrollTop = (1 - f) * maxTop;
    else scroller.scrollLeft = (1 - f) * maxLeft;
  };
  await cdp().send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let throttled;
  try {
    throttled = await frames(scroll);
  } finally {
    // The throttling lasts until it is reset, and would otherwise slow the redraw pass below.
    await cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  // Drops the commits of the mount, so the React quantiles cover the redraw pass alone.
  commits.length = 0;
  const redrawn = await frames((i) => {
    scroller.scrollTop = ((i % 60) / 59) * maxTop;
    // The index moves on every frame, wrapping from 29 to 0; setting the same id twice running
    // would let React skip the render.
    setCurrent(entries[i % ITEMS]!.id);
  });

  const report = {
    items: ITEMS,
    content: `${Math.round(scroller.scrollWidth)} x ${Math.round(scroller.scrollHeight)} px`,
    layoutBuildMsP50: round(quantile(builds, 0.5)),
    firstFrameMs: round(firstFrameMs),
    scrolled: summary(scrolled.intervals, scrolled.work),
    scrolledAt4xThrottling: summary(throttled.intervals, throttled.work),
    scrolledWithRedrawEachFrame: {
      ...summary(redrawn.intervals, redrawn.work),
      reactRenderP50: round(quantile(commits, 0.5)),
      reactRenderP95: round(quantile(commits, 0.95)),
    },
  };
  console.log(`planner timeline bench ${JSON.stringify(report, null, 2)}`);
  // Without room to scroll in both directions, the passes would move nothing and their timings
  // would mean little.
  expect(maxTop).toBeGreaterThan(0);
  expect(maxLeft).toBeGreaterThan(0);
  // The 2 ms of slack are needed because a 60 Hz frame already lasts 16.7 ms. Up to 11 of the 240
  // intervals may be longer; the throttled and redraw passes are only reported.
  expect(report.scrolled.intervalP95).toBeLessThan(FRAME_BUDGET_MS + 2);
  expect(report.scrolled.workP95).toBeLessThan(FRAME_BUDGET_MS);
});
