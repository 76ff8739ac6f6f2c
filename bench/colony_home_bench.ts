/**
 * The mouse module home and the cage map in Chromium at 390 x 844 against the built app: 4 rooms ×
 * 6 racks × 5 levels, 2,000 cages, 10,000 living and 5,000 archived mice, seeded through the core in
 * the page's worker. Times the home's room list after an in-app navigation to "/colony" (right after
 * the start, and once the start-up work is done), a room's map
 * after the tap on its card (every rack and level open), the long tasks while the map scrolls and
 * while a level's strip scrolls, a drag within a level until the new order shows, and a move of 20
 * cages until they show on their new level.
 * Run: npx vite build && npx tsx bench/colony_home_bench.ts   (BENCH_DIST=<dir> for another build;
 * BENCH_SCALE=2 for twice the cages and mice over the same rooms)
 */
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { cageCloneRequest } from '../src/features/breeding/application/cage_clone_request';
import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const RUNS = 5;
const OPEN_LIMIT_MS = 300;
const TASK_LIMIT_MS = 50;
const SHOW_LIMIT_MS = 100;
const SCALE = Number(process.env.BENCH_SCALE ?? 1);

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

interface Seeded {
  roomIds: string[];
  rackIds: string[];
  levelIds: string[];
  living: number;
  archived: number;
  cages: number;
}

/** In the page: the layout, two template cages a room (8 and 7 mice) cloned onto the room's levels, a third of the mice archived. */
async function seed(page: Page): Promise<Seeded> {
  return page.evaluate(async ({ request, scale }) => {
    type Core = Record<string, Record<string, (...a: unknown[]) => Promise<any>>> & { read(n: string, u: string, ...a: unknown[]): Promise<{ value: any }> };
    const core = (globalThis as unknown as { tolvaneCore: Core }).tolvaneCore;
    const b = core.breeding!;
    const U = 'guest';
    const out = { roomIds: [] as string[], rackIds: [] as string[], levelIds: [] as string[], living: 0, archived: 0, cages: 0 };
    const mouse = (cageId: string, i: number) => ({
      cageId,
      scope: 'breeding',
      earTag: `T${i}`,
      birthDate: new Date(Date.UTC(2026, 9, 1 + (i % 20))),
      note: null,
      fatherId: null,
      motherId: null,
      sex: i % 2 ? 'female' : 'male',
      ageOrMonths: null,
      strain: 'C57BL/6',
      strainId: null,
      genesJson: '[]',
    });
    for (let r = 0; r < 4; r++) {
      const room = await b.createRoom!(U, `${r + 1}号鼠房`);
      out.roomIds.push(room.id);
      const levels: { rack: any; level: any }[] = [];
      for (let k = 0; k < 6; k++) {
        const rack = await b.createRack!(U, room.id, String.fromCharCode(65 + k), k);
        out.rackIds.push(rack.id);
        for (let l = 0; l < 5; l++) {
          const level = await b.createLevel!(U, rack.id, String(l + 1), l);
          out.levelIds.push(level.id);
          levels.push({ rack, level });
        }
      }
      for (const [t, miceCount] of [[0, 8], [1, 7]] as const) {
        const first = levels[t]!;
        const cageId = await b.createCage!(U, {
          title: `模板${t + 1}`,
          description: null,
          roomId: room.id,
          rackId: first.rack.id,
          levelId: first.level.id,
          room: room.name,
          rack: first.rack.name,
          level: first.level.label,
          slot: null,
          sex: 'unknown',
          birthDate: null,
          ageOrMonths: null,
          strain: null,
          strainId: null,
          genesJson: '[]',
          observationTemplateIds: [],
          scope: 'breeding',
          imagePaths: [],
        });
        for (let i = 0; i < miceCount; i++) await b.createMouse!(U, mouse(cageId, i));
        // 249 copies over the room's 30 levels
        const targets = levels.map((p, order) => ({
          roomId: room.id,
          roomName: room.name,
          rackId: p.rack.id,
          rackName: p.rack.name,
          levelId: p.level.id,
          levelLabel: p.level.label,
          count: (order < 9 ? 9 : 8) * scale,
          order,
        }));
        await b.cloneCages!(U, { ...request, templateCageId: cageId, targets });
      }
    }
    // a third of the mice archived
    const all = (await core.read('breeding.mice', U)).value as any[];
    const archive = all.slice(0, Math.floor(all.length / 3));
    for (let i = 0; i < archive.length; i += 200) {
      await Promise.all(
        archive.slice(i, i + 200).map((m) =>
          b.updateMouse!(U, {
            mouseId: m.id,
            earTag: m.earTag,
            birthDate: m.birthDate,
            note: m.note,
            fatherId: m.fatherId,
            motherId: m.motherId,
            sex: m.sex,
            ageOrMonths: m.ageOrMonths,
            strain: m.strain,
            strainId: m.strainId,
            genesJson: m.genesJson,
            archiveSnapshotId: `snap-${m.id}`,
          }),
        ),
      );
    }
    out.archived = archive.length;
    out.living = all.length - archive.length;
    out.cages = ((await core.read('breeding.cages', U, 'breeding')).value as unknown[]).length;
    return out;
  }, { request: cageCloneRequest('', { incrementEarTags: true, earTagStart: 'A001' }), scale: SCALE });
}

/** In the page: waits frame by frame for `selector`, from `t0` on. */
const waitFor = (page: Page, selector: string) =>
  page.evaluate(async (selector) => {
    const t0 = performance.now();
    while (performance.now() - t0 < 10_000) {
      if (document.querySelector(selector)) return performance.now() - t0;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    throw new Error(`${selector} never showed`);
  }, selector);

/**
 * In the page: an in-app navigation to "/colony" (the router follows the history) until the shown
 * tab's content, then the tap on "所有鼠房" until its room list; both clocks stop on the shown tab.
 */
const openHome = (page: Page) =>
  page.evaluate(async () => {
    const shown = (selector: string) => document.querySelector(`.colony-module-tab:not([hidden]) ${selector}`);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let t0 = performance.now();
    history.pushState({}, '', '/colony');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    let bar = -1;
    let tab = -1;
    while (performance.now() - t0 < 10_000) {
      await frame();
      if (bar < 0 && document.querySelector('nav.colony-tab-bar')) bar = performance.now() - t0;
      if (shown('.care-dashboard')) {
        tab = performance.now() - t0;
        break;
      }
    }
    if (tab < 0) throw new Error('no care tab');
    const button = [...document.querySelectorAll<HTMLElement>('nav.colony-tab-bar [role="tab"]')].find((b) => b.textContent?.includes('所有鼠房'))!;
    t0 = performance.now();
    button.click();
    while (performance.now() - t0 < 10_000) {
      await frame();
      if (shown('.colony-room-card')) {
        const list = performance.now() - t0;
        console.log(`tab bar ${bar.toFixed(1)} ms, care tab ${tab.toFixed(1)} ms, room list after the tap ${list.toFixed(1)} ms`);
        return { tab, list };
      }
    }
    throw new Error('no room list');
  });

/** In the page: taps the first room card, until a cage card of the room shows. */
const openRoom = (page: Page) =>
  page.evaluate(async () => {
    const card = document.querySelector<HTMLElement>('.colony-room-card')!;
    const t0 = performance.now();
    card.click();
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector('.colony-slot-card')) return performance.now() - t0;
    }
    throw new Error('no cage card');
  });

/** In the page: scrolls the map 60 px a frame for 150 frames, then a strip 40 px a frame; the longest task. */
const scrollMap = (page: Page) =>
  page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const content = document.querySelector('.colony-module-tab:not([hidden]) ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    for (let i = 0; i < 150; i++) {
      scroller.scrollTop += i < 75 ? 60 : -60;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const strip = document.querySelector<HTMLElement>('.colony-level-strip')!;
    for (let i = 0; i < 60; i++) {
      strip.scrollLeft += 40;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return { longest: Math.max(0, ...tasks), count: tasks.length };
  });

/** In the page: drags the first card of the first strip two places on, until the strip shows the new order. */
const dragCard = (page: Page) =>
  page.evaluate(async () => {
    const strip = [...document.querySelectorAll<HTMLElement>('.colony-level-strip')].find((el) => el.querySelectorAll('.colony-slot-card').length > 2)!;
    strip.scrollLeft = 0;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const firstId = () => {
      const items = [...strip.querySelectorAll<HTMLElement>('.colony-level-strip__item')];
      items.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
      return items[0]?.querySelector<HTMLElement>('.colony-slot-card')?.dataset.cageId;
    };
    const before = firstId();
    const handle = strip.querySelector<HTMLElement>(`[data-cage-id="${before}"] .colony-drag-handle`)!;
    const box = handle.getBoundingClientRect();
    const at = (x: number) => ({ bubbles: true, pointerId: 1, button: 0, clientX: x, clientY: box.top + 4, isPrimary: true, pointerType: 'mouse' });
    handle.dispatchEvent(new PointerEvent('pointerdown', at(box.left + 4)));
    for (let i = 1; i <= 5; i++) {
      handle.dispatchEvent(new PointerEvent('pointermove', at(box.left + 4 + i * 42)));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const t0 = performance.now();
    handle.dispatchEvent(new PointerEvent('pointerup', at(box.left + 4 + 210)));
    while (performance.now() - t0 < 5_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (firstId() !== before) return performance.now() - t0;
    }
    throw new Error('the drop did not show');
  });

/** In the page: 20 cages of the room moved onto a level through the core, until the level's strip holds them. */
const moveCages = (page: Page) =>
  page.evaluate(
    async () => {
      const core = (globalThis as any).tolvaneCore;
      const strips = [...document.querySelectorAll<HTMLElement>('.colony-level-strip')];
      const target = strips[strips.length - 1]!;
      const levelId = target.dataset.levelStrip!;
      const layout = (await core.read('breeding.layout', 'guest')).value;
      const level = layout.levels.find((l: any) => l.id === levelId);
      const rack = layout.racks.find((r: any) => r.id === level.rackId);
      const room = layout.rooms.find((r: any) => r.id === rack.roomId);
      const [roomId, roomName] = [room.id, room.name];
      const map = (await core.read('breeding.roomMap', 'guest', roomId)).value;
      const ids = map.cages.filter((c: any) => c.levelId !== levelId).slice(0, 20).map((c: any) => c.id);
      const t0 = performance.now();
      await core.breeding.moveCages('guest', ids, { roomId, roomName, rackId: rack.id, rackName: rack.name, levelId, levelLabel: level.label });
      // the strip draws only the cards near its viewport: its width tells how many it holds
      const want = (map.cages.filter((c: any) => c.levelId === levelId).length + ids.length) * 104;
      while (performance.now() - t0 < 5_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const width = (document.querySelector(`[data-level-strip="${levelId}"] .colony-level-strip__inner`) as HTMLElement | null)?.style.width;
        if (width && parseInt(width, 10) >= want) return performance.now() - t0;
      }
      const width = (document.querySelector(`[data-level-strip="${levelId}"] .colony-level-strip__inner`) as HTMLElement | null)?.style.width;
      throw new Error(`the moved cages did not show: width ${width}, wanted ${want}`);
    },
  );

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  // the page functions keep their inner helpers' names through the runner's `__name`
  await page.addInitScript(() => {
    (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
  });
  await startBenchApp(page, base);
  page.on('console', (m) => m.text().startsWith('tab bar') && console.log(`  ${m.text()}`));
  await page.goto(`${base}/tools/calculator`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  console.log(`1-minute load ${loadavg()[0]!.toFixed(2)}`);
  const t = performance.now();
  const seeded = await seed(page);
  console.log(
    `seeded ${seeded.roomIds.length} rooms, ${seeded.rackIds.length} racks, ${seeded.levelIds.length} levels, ${seeded.cages} cages, ${seeded.living} living and ${seeded.archived} archived mice in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  // every rack and level open, no room chosen: the map opens on the room list
  await page.evaluate(
    async ({ racks, levels }) => {
      const store = (globalThis as any).tolvaneUserConfigs;
      await store.update('guest', (p: any) => p.copyWith({ breeding: p.breeding.copyWith({ expandedRackIds: racks, expandedLevelIds: levels, clearSelectedRoomId: true }) }));
    },
    { racks: seeded.rackIds, levels: seeded.levelIds },
  );

  // the worker's share: the home's read and the repair at the module's start, each timed warm
  const worker = await page.evaluate(async () => {
    const core = (globalThis as any).tolvaneCore;
    const out: Record<string, number[]> = { home: [], roomMap: [], repair: [] };
    const layout = (await core.read('breeding.layout', 'guest')).value;
    for (let i = 0; i < 5; i++) {
      let t0 = performance.now();
      await core.read('breeding.home', 'guest');
      out.home!.push(performance.now() - t0);
      t0 = performance.now();
      await core.read('breeding.roomMap', 'guest', layout.rooms[0].id);
      out.roomMap!.push(performance.now() - t0);
      t0 = performance.now();
      await core.breeding.repairColonyLayout('guest');
      out.repair!.push(performance.now() - t0);
    }
    return out;
  });
  for (const [name, xs] of Object.entries(worker)) console.log(`worker ${name}: median ${median(xs).toFixed(1)} ms`);

  // the home opened as soon as the home shell shows, while the start-up work is under way
  const earlyTab: number[] = [];
  const early: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${base}/`);
    await page.locator('nav.home-shell-nav').waitFor();
    const opened = await openHome(page);
    earlyTab.push(opened.tab);
    early.push(opened.list);
  }

  const homeTab: number[] = [];
  const home: number[] = [];
  const room: number[] = [];
  const longest: number[] = [];
  const drag: number[] = [];
  const move: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${base}/`);
    await page.locator('nav.home-shell-nav').waitFor();
    // the app's own start-up work in the worker (the home shell's reads, the reminder scans) done first
    await page.waitForTimeout(3000);
    const opened = await openHome(page);
    homeTab.push(opened.tab);
    home.push(opened.list);
    room.push(await openRoom(page));
    await waitFor(page, '.colony-level-strip');
    await page.waitForTimeout(300);
    longest.push((await scrollMap(page)).longest);
    drag.push(await dragCard(page));
    await page.waitForTimeout(300);
    move.push(await moveCages(page));
    // back to the room list for the next run
    await page.evaluate(async () => {
      await (globalThis as any).tolvaneUserConfigs.update('guest', (p: any) => p.copyWith({ breeding: p.breeding.copyWith({ clearSelectedRoomId: true }) }));
    });
  }
  const report = (name: string, xs: number[], limit: number) =>
    console.log(`${name}: median ${median(xs).toFixed(1)} ms (runs ${xs.map((x) => x.toFixed(1)).join(', ')}; limit ${limit} ms → ${(median(xs) / limit).toFixed(2)})`);
  console.log(`scale ${SCALE}x; 1-minute load ${loadavg()[0]!.toFixed(2)} at the end`);
  report('home shown tab right after the start', earlyTab, OPEN_LIMIT_MS);
  report('home room list after the tab tap right after the start', early, OPEN_LIMIT_MS);
  report('home shown tab after the navigation', homeTab, OPEN_LIMIT_MS);
  report('home room list after the tab tap', home, OPEN_LIMIT_MS);
  report("a room's map after the tap", room, OPEN_LIMIT_MS);
  report('longest task while scrolling', longest, TASK_LIMIT_MS);
  report('drag shown after the drop', drag, SHOW_LIMIT_MS);
  report('move of 20 cages shown', move, SHOW_LIMIT_MS);
} finally {
  await browser.close();
  await server.close();
}
