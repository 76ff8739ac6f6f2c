/**
 * The care dashboard and a record page in Chromium at 390 x 844 against the built app: 500 cages
 * with base care (half of them overdue), 300 due pregnancies, 10,000 mice, 5,000 experiment notices
 * on 200 orchestration instances of mice, 2,000 mouse experiments and one mouse with 1,000
 * observation entries, seeded through the core in the page's worker. Times the tab after an in-app navigation to "/colony"
 * (the first of the runs is the user's first opening after the seed, in a page started anew, and is
 * reported on its own line as well as in the runs),
 * another day, the next month's heat map, a check-in and its undo until redrawn, and the record page
 * of 1,000 entries. The worker's read and the derivation with 2,000 mouse experiments are timed in
 * Node by the unit bench below this one's figures (`colony_care_node` in the note).
 * Run: npx vite build && npx tsx bench/colony_care_bench.ts   (BENCH_DIST=<dir> for another build;
 * BENCH_PROFILE=disk keeps the origin's files in a browser profile on disk, as a user's browser does,
 * instead of a new context's memory, where each read of a file costs some 0.4 ms instead of a few µs)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { cageCloneRequest } from '../src/features/breeding/application/cage_clone_request';
import { benchStep, launchBenchBrowser, launchBenchProfile, startBenchApp, startBenchServer } from './bench_browser';

const RUNS = 5;
const TAB_LIMIT_MS = 300;
const REDRAW_LIMIT_MS = 100;
const RECORDS_LIMIT_MS = 300;

const { server, base } = await startBenchServer();
const ON_DISK = process.env.BENCH_PROFILE === 'disk';
const browser = ON_DISK ? null : await launchBenchBrowser();
const profileFolder = ON_DISK ? await mkdtemp(join(tmpdir(), 'care-bench-')) : null;

/** In the page: the colony, its modules, notices and one mouse's entries; answers that mouse and its template. */
async function seed(page: Page, step: ReturnType<typeof benchStep>) {
  return page.evaluate(
    async ({ request, step }) => {
      const core = (globalThis as any).tolvaneCore;
      const b = core.breeding;
      const U = 'guest';
      const day = 86_400_000;
      const now = new Date();
      const midnight = (offset: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime();
      const templateId = await b.createObservationTemplate(U, '体重');
      const room = await b.createRoom(U, '照料房');
      const rack = await b.createRack(U, room.id, 'A', 0);
      const level = await b.createLevel(U, rack.id, '1', 0);
      const cageId = await b.createCage(U, {
        title: '模板笼',
        description: null,
        roomId: room.id,
        rackId: rack.id,
        levelId: level.id,
        room: room.name,
        rack: rack.name,
        level: level.label,
        slot: null,
        sex: 'unknown',
        birthDate: null,
        ageOrMonths: null,
        strain: null,
        strainId: null,
        genesJson: '[]',
        observationTemplateIds: [templateId],
        scope: 'breeding',
        imagePaths: [],
      });
      for (let i = 0; i < 20; i++)
        await b.createMouse(U, {
          cageId,
          scope: 'breeding',
          earTag: `T${i}`,
          birthDate: new Date(Date.UTC(2026, 5, 1 + i)),
          note: null,
          fatherId: null,
          motherId: null,
          sex: i % 2 ? 'female' : 'male',
          ageOrMonths: null,
          strain: null,
          strainId: null,
          genesJson: '[]',
        });
      await b.cloneCages(U, {
        ...request,
        templateCageId: cageId,
        targets: [
          {
            roomId: room.id,
            roomName: room.name,
            rackId: rack.id,
            rackName: rack.name,
            levelId: level.id,
            levelLabel: level.label,
            count: 499,
            order: 0,
          },
        ],
      });
      const cages = (await core.read('breeding.cages', U, 'breeding')).value as { id: string }[];
      const mice = (await core.read('breeding.mice', U)).value as { id: string; cageId: string }[];
      for (const [i, c] of cages.entries()) {
        await b.createModule(U, {
          cageId: c.id,
          type: 'base_care',
          category: 'period',
          status: 'active',
          data: {
            baseCare: {
              water: { intervalDays: 1, lastDone: midnight(i % 2 ? -1 : -4) },
              food: { intervalDays: 3, lastDone: midnight(-(i % 5)) },
              bedding: { intervalDays: 7 },
            },
            reminder: { escalateAtMinutes: 720 },
          },
        });
        if (i < 300) {
          const involved = mice
            .filter((m) => m.cageId === c.id)
            .slice(0, 2)
            .map((m) => m.id);
          await b.createModule(U, {
            cageId: c.id,
            type: 'pregnancy',
            category: 'period',
            status: 'active',
            data: { pregnancy: { dueDate: midnight(-(i % 10)) + day / 2, involvedMice: involved } },
          });
        }
      }
      // 200 orchestration instances of mice, and 5,000 notices on them over the last 40 days
      const flowId = await core.flows.createFlow(U, {
        title: '给药',
        description: null,
        steps: [step],
        directoryPath: null,
      });
      const template = await core.planner.createTemplate(U, '给药计划', null, null);
      await core.planner.addTemplateItem(U, flowId, 0, template);
      const instances: string[] = [];
      for (let i = 0; i < 200; i++)
        instances.push(await core.planner.createInstanceFromTemplate(U, template, `批次${i}`, null, mice[i * 37]!.id));
      const kinds = ['mouse_start_due', 'mouse_progress_due', 'sleep_due', 'planner_due'];
      const notices = Array.from({ length: 5000 }, (_, i) => ({
        scope: 'experiment',
        kind: kinds[i % 4],
        title: `提醒${i % 13}`,
        body: null,
        createdAt: new Date(midnight(-(i % 40)) + 9 * 3_600_000),
        instanceId: instances[i % 200],
      }));
      await core.notices.insertNotices(U, notices);
      // 2,000 mouse experiments: the 20 mice of each of 100 cages put on the flow, started over the last 20 days
      for (const [i, c] of cages.slice(0, 100).entries())
        await b.addMiceToExperiment(U, {
          cageId: c.id,
          mouseIds: mice.filter((m) => m.cageId === c.id).map((m) => m.id),
          source: { kind: 'flow', flowId },
          day: new Date(midnight(-(i % 20))),
        });
      // one mouse with 1,000 entries
      const target = mice[0]!.id;
      for (let i = 0; i < 1000; i += 50)
        await Promise.all(
          Array.from({ length: 50 }, (_, k) =>
            b.createObservationEntry(U, {
              mouseId: target,
              templateId,
              recordedAt: new Date(midnight(-(i + k)) + 8 * 3_600_000),
              text: `${20 + ((i + k) % 10)} g`,
              photoPaths: [],
            }),
          ),
        );
      return { mouseId: target, templateId, cages: cages.length, mice: mice.length };
    },
    { request: cageCloneRequest('', { incrementEarTags: true, earTagStart: 'A001' }), step },
  );
}

/** In the page: an in-app navigation until `selector` shows. */
const navigate = (page: Page, path: string, selector: string) =>
  page.evaluate(
    async ({ path, selector }) => {
      const t0 = performance.now();
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      let bar = -1;
      while (performance.now() - t0 < 10_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (bar < 0 && document.querySelector('nav.colony-tab-bar, ion-page ion-header')) bar = performance.now() - t0;
        if (document.querySelector(selector)) {
          const shown = performance.now() - t0;
          // the heat map's shading (a day drawn above level 0)
          let shaded = -1;
          while (selector === '.care-task' && performance.now() - t0 < 10_000) {
            if (document.querySelector('.app-calendar-day:not([data-level="0"])')) {
              shaded = performance.now() - t0;
              break;
            }
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          console.log(
            `first frame of the page ${bar.toFixed(1)} ms, ${selector} ${shown.toFixed(1)} ms, heat map ${shaded.toFixed(1)} ms`,
          );
          return shown;
        }
      }
      throw new Error(`${selector} never showed`);
    },
    { path, selector },
  );

/** In the page: runs a tap, then waits frame by frame until `changed` answers true. */
const tapUntil = (page: Page, action: 'day' | 'month' | 'checkin' | 'undo') =>
  page.evaluate(async (action) => {
    const tabs = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .colony-module-tab:not([hidden])')];
    const tab = tabs[tabs.length - 1]!;
    const header = () => tab.querySelector('.care-day-header')?.textContent ?? '';
    const title = () => tab.querySelector('.app-calendar-title')?.textContent ?? '';
    const pending = () => tab.querySelector('.care-summary .care-count__value')?.textContent ?? '';
    let changed: () => boolean;
    let tap: () => void;
    if (action === 'day') {
      const before = header();
      const days = [...tab.querySelectorAll<HTMLElement>('.app-calendar-day')];
      const other = days.find(
        (d) => d.getAttribute('aria-pressed') !== 'true' && d.getAttribute('aria-current') !== 'date',
      )!;
      tap = () => other.click();
      changed = () => header() !== before;
    } else if (action === 'month') {
      const before = title();
      tap = () => tab.querySelector<HTMLElement>('[aria-label="下一月"]')!.click();
      changed = () => title() !== before;
    } else {
      const before = pending();
      const name = action === 'checkin' ? '标记完成' : '取消完成';
      const toggle = tab.querySelector<HTMLElement>('.care-completed-toggle');
      if (action === 'undo' && toggle?.textContent?.includes('查看')) toggle.click();
      let button: HTMLElement | null = null;
      for (let i = 0; i < 120 && !button; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        button = tab.querySelector<HTMLElement>(`.care-task button[aria-label="${name}"]`);
      }
      if (!button)
        throw new Error(
          `no "${name}" button; toggle: ${toggle?.textContent ?? 'none'}; summary: ${tab.querySelector('.care-summary')?.textContent ?? ''}`,
        );
      tap = () => button.click();
      changed = () => pending() !== before;
    }
    const t0 = performance.now();
    tap();
    while (performance.now() - t0 < 5_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (changed()) return performance.now() - t0;
    }
    throw new Error(`${action} did not redraw`);
  }, action);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const report = (name: string, xs: number[], limit: number) =>
  console.log(
    `${name}: median ${median(xs).toFixed(1)} ms (runs ${xs.map((x) => x.toFixed(1)).join(', ')}; limit ${limit} ms → ${(median(xs) / limit).toFixed(2)})`,
  );

try {
  console.log(`origin's files: ${ON_DISK ? 'in a browser profile on disk' : "in a new context's memory"}; 1-minute load ${loadavg()[0]!.toFixed(2)}`);
  const context = profileFolder
    ? (await launchBenchProfile(profileFolder, { serviceWorkers: 'block' })).context
    : await browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(() => {
    (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
  });
  await startBenchApp(page, base);
  page.on('console', (m) => m.text().startsWith('first frame') && console.log(`  ${m.text()}`));
  await page.goto(`${base}/tools/calculator`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  const t = performance.now();
  const seeded = await seed(page, benchStep('operation', '给药'));
  console.log(
    `seeded ${seeded.cages} cages, ${seeded.mice} mice, 800 modules, 5,000 notices, 1,000 entries in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );

  const tab: number[] = [];
  const day: number[] = [];
  const month: number[] = [];
  const checkin: number[] = [];
  const undo: number[] = [];
  const records: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${base}/`);
    await page.locator('nav.home-shell-nav').waitFor();
    await page.waitForTimeout(3000);
    tab.push(await navigate(page, '/colony', '.care-task'));
    await page.waitForTimeout(300);
    checkin.push(await tapUntil(page, 'checkin'));
    await page.waitForTimeout(500);
    undo.push(await tapUntil(page, 'undo'));
    await page.waitForTimeout(500);
    day.push(await tapUntil(page, 'day'));
    month.push(await tapUntil(page, 'month'));
    await page.goto(`${base}/`);
    await page.locator('nav.home-shell-nav').waitFor();
    await page.waitForTimeout(3000);
    records.push(
      await navigate(page, `/colony/mouse/${seeded.mouseId}/observations/${seeded.templateId}`, '.obs-entry-card'),
    );
  }
  const read = await page.evaluate(async () => {
    const core = (globalThis as any).tolvaneCore;
    const xs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await core.read('breeding.careDashboard', 'guest');
      xs.push(performance.now() - t0);
    }
    return xs;
  });
  report('worker careDashboard read', read, TAB_LIMIT_MS);
  console.log(
    `tab "今日任务" first opening after the seed: ${tab[0]!.toFixed(1)} ms (limit ${TAB_LIMIT_MS} ms → ${(tab[0]! / TAB_LIMIT_MS).toFixed(2)})`,
  );
  report('tab "今日任务" after the navigation', tab, TAB_LIMIT_MS);
  report('another day', day, REDRAW_LIMIT_MS);
  report('next month heat map', month, REDRAW_LIMIT_MS);
  report('check-in redrawn', checkin, REDRAW_LIMIT_MS);
  report('undo redrawn', undo, REDRAW_LIMIT_MS);
  report('record page of 1,000 entries', records, RECORDS_LIMIT_MS);
  console.log(`1-minute load at the end ${loadavg()[0]!.toFixed(2)}`);
  await context.close();
} finally {
  await browser?.close();
  if (profileFolder) await rm(profileFolder, { recursive: true, force: true });
  await server.close();
}
