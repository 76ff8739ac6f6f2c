/*
 * Drives the batch cloning sheet in a real browser against an in-memory core. Before each test a
 * fresh `FakeColonyCore` is put behind the query bridge and an `OverlayHost` is mounted, and
 * `openCageCloneSheet` then shows the sheet there. The tests act through roles and labels, and
 * check the request handed to `cloneCages`, the snack text and the value the opening promise
 * settles with. The bridge and the overlays outlive a single test, so both are cleared afterwards.
 */
import { IonApp } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { BreedingLevel, BreedingRack, Cage, Mouse } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../../core/db/tables/room_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import { OverlayHost } from '../../../../core/ui/dialogs/overlay';
import { hideCurrentSnack } from '../../../../core/ui/feedback/snack';
import type { CoreRemote } from '../../../../core/worker/client';
import type { CageCloneRequest } from '../../application/cage_clone_request';
import { openCageCloneSheet } from './cage_clone_sheet';

const USER = 'guest';
const T0 = new Date(2024, 0, 1);
const room = { id: 'room', name: '一号房', mode: 'rack', createdAt: T0, updatedAt: T0 } as BreedingRoom;
const rack = (id: string, name: string, sortIndex: number) => ({ id, roomId: 'room', name, sortIndex, createdAt: T0, updatedAt: T0 }) as BreedingRack;
const level = (id: string, rackId: string, label: string, sortIndex: number) =>
  ({ id, rackId, label, sortIndex, createdAt: T0, updatedAt: T0 }) as BreedingLevel;
/**
 * The two template ids are what the sheet counts as two observation items.
 */
const cage = (id: string, title: string, sortIndex: number) =>
  ({ id, title, roomId: 'room', rack: 'A', level: '1', sortIndex, observationTemplateIdsJson: '["t1","t2"]', scope: 'breeding' }) as Cage;
const mouse = (id: string) => ({ id, shortId: id, cageId: 'c1', earTag: null, archiveSnapshotId: null }) as Mouse;

class FakeColonyCore {
  /**
   * Listed against their sort indexes, so the template is c1 only if the sheet goes by sort index
   * rather than by position.
   */
  cages: Cage[] = [cage('c2', '模板乙', 1), cage('c1', '模板甲', 0)];
  levels: BreedingLevel[] = [level('A', 'r1', 'A层', 0), level('B', 'r1', 'B层', 1), level('C', 'r2', 'C层', 0)];
  /**
   * Also reversed: r1 has the lower index, so its levels A and B must come before level C of r2.
   */
  racks: BreedingRack[] = [rack('r2', '二号架', 1), rack('r1', '一号架', 0)];
  /**
   * Answers with counts computed from the request, three mice per copy as in cage c1. Being a
   * mock, it also records the request and can be made to reject.
   */
  cloneCages = vi.fn(async (_u: string, request: CageCloneRequest) => ({
    cagesCreated: request.targets.reduce((n, t) => n + t.count, 0),
    miceCreated: request.copyMice ? 3 * request.targets.reduce((n, t) => n + t.count, 0) : 0,
  }));
  /**
   * Holds only the calls these tests need, hence the cast to `CoreRemote` at the bridge. Its arrow
   * functions look up the lists at call time, so a test can replace them after mounting.
   */
  readonly remote = {
    onTablesChanged: async () => undefined,
    breeding: { cloneCages: (u: string, r: CageCloneRequest) => this.cloneCages(u, r) },
    read: async (name: string, _u: string, ...args: unknown[]) => {
      const values: Record<string, () => unknown> = {
        'breeding.roomMap': () => ({ room, rooms: [room], racks: this.racks, levels: this.levels, cages: this.cages }),
        'breeding.livingMiceOfCage': () => (args[0] === 'c1' ? [mouse('m1'), mouse('m2'), mouse('m3')] : []),
      };
      const value = values[name];
      // An unknown read fails by name instead of returning undefined, which would otherwise look
      // like a read still without data.
      if (!value) throw new Error(`unexpected read ${name}`);
      return { value: value(), tables: ['cages', 'mice'] };
    },
  };
}

let core: FakeColonyCore;

async function mount(): Promise<void> {
  // Retries are off so that a failing read surfaces at once instead of running into a timeout.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setCoreQueryBridge(new CoreQueryBridge(core.remote as unknown as CoreRemote, queryClient));
  await render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <OverlayHost />
      </IonApp>
    </QueryClientProvider>,
  );
}

// the modal's dialog role lies in its shadow root: its content is found from the page
const sheet = () => page;
const sheetShown = () => page.getByRole('heading', { name: '批量复制' });
const button = (name: string) => sheet().getByRole('button', { name, exact: true });
/**
 * Read from the element's property rather than from rendered text; undefined while no toast
 * exists, which is why the tests poll it.
 */
const snackText = () => document.querySelector('ion-toast')?.message;
const levelRow = (name: string) => sheet().getByRole('group', { name: `笼架 ${name}` });
const toggle = (label: string) => sheet().getByRole('switch', { name: label }).first();

beforeEach(async () => {
  core = new FakeColonyCore();
  await mount();
});

afterEach(async () => {
  // Modals are dismissed one after another, so a sheet left open by a failed test does not leak
  // into the next one.
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  hideCurrentSnack();
  setCoreQueryBridge(null);
});

describe('the batch cloning sheet', () => {
  it('clones onto the levels in the order chosen and moved, with the counts and the ear-tag start', async () => {
    // Not awaited yet: the promise settles only when the sheet closes, so awaiting it here would
    // block the steps that close it.
    const done = openCageCloneSheet(USER, 'room');
    await expect.element(sheetShown()).toBeVisible();
    // the template is the room's first cage by sort index, with its three living mice
    await expect.element(sheet().getByText('模板笼标题：模板甲')).toBeVisible();
    await expect.element(sheet().getByText('模板小鼠：3 只')).toBeVisible();
    await expect.element(sheet().getByText('动态记录项：2 项')).toBeVisible();
    // levels by rack order, then sort index
    const names = [...document.querySelectorAll('.cage-level')].map((e) => e.getAttribute('aria-label'));
    expect(names).toEqual(['笼架 一号架 · 层位 A层', '笼架 一号架 · 层位 B层', '笼架 二号架 · 层位 C层']);

    // The clicks go C, A, B, unlike the order on screen, so the numbers checked below come from
    // the order of choosing.
    for (const l of ['二号架 · 层位 C层', '一号架 · 层位 A层', '一号架 · 层位 B层']) await levelRow(l).getByRole('checkbox').click();
    await expect.element(levelRow('二号架 · 层位 C层').getByText('顺序 1')).toBeVisible();
    await expect.element(levelRow('一号架 · 层位 B层').getByText('顺序 3')).toBeVisible();
    // Moving B up swaps it with A, giving C, B, A.
    await levelRow('一号架 · 层位 B层').getByRole('button', { name: '上移' }).click();
    await expect.element(levelRow('一号架 · 层位 B层').getByText('顺序 2')).toBeVisible();
    // minus never goes below one; plus has no limit
    await levelRow('二号架 · 层位 C层').getByRole('button', { name: '减少' }).click();
    // The count was held at one by the click before, so this gives two; had it dropped to zero,
    // the request would show one.
    await levelRow('二号架 · 层位 C层').getByRole('button', { name: '增加' }).click();
    // unselected and selected again: last, with one copy
    await levelRow('一号架 · 层位 A层').getByRole('checkbox').click();
    await levelRow('一号架 · 层位 A层').getByRole('checkbox').click();
    await expect.element(levelRow('一号架 · 层位 A层').getByText('顺序 3')).toBeVisible();

    await toggle('启用耳标递增').click();
    await sheet().getByPlaceholder('例如：A44').fill(' A044 ');
    // Copies are 2 for C and 1 each for B and A, so 4 cages, and with three mice in each, 12 mice.
    await button('开始复制').click();
    expect(await done).toEqual({ cagesCreated: 4, miceCreated: 12 });
    const request = core.cloneCages.mock.calls[0]![1];
    // The start was typed with spaces around it and arrives trimmed, with its leading zero kept.
    expect(request).toMatchObject({ templateCageId: 'c1', incrementEarTags: true, earTagStart: 'A044', copyMice: true, includeGenotype: false });
    // `order` counts from zero in the sequence chosen, while the sheet shows it from one.
    expect(request.targets.map((t) => [t.levelId, t.rackName, t.count, t.order])).toEqual([
      ['C', '二号架', 2, 0],
      ['B', '一号架', 1, 1],
      ['A', '一号架', 1, 2],
    ]);
    await expect.poll(snackText).toBe('已创建 4 个笼子和 12 只小鼠');
  });

  it('refuses a start without a level or without an ear-tag start, and keeps genotypes only with the genes', async () => {
    const done = openCageCloneSheet(USER, 'room');
    await expect.element(sheetShown()).toBeVisible();
    await button('开始复制').click();
    await expect.poll(snackText).toBe('请至少选择一个目标层位');

    await levelRow('一号架 · 层位 A层').getByRole('checkbox').click();
    await toggle('启用耳标递增').click();
    // the start is required even when the mice are no longer copied
    await toggle('联动复制小鼠').click();
    await button('开始复制').click();
    await expect.poll(snackText).toBe('请输入耳标初始值');
    // Two starts have been refused by now, both within the sheet, without a call to the core.
    expect(core.cloneCages).not.toHaveBeenCalled();

    await toggle('联动复制小鼠').click();
    await toggle('包含基因型').click();
    // Switching the genes off must also clear and lock the genotype switch, which was turned on
    // just before.
    await toggle('基因位点和操作').click();
    await expect.element(toggle('包含基因型')).not.toBeChecked();
    await expect.element(toggle('包含基因型')).toHaveAttribute('aria-disabled', 'true');

    // a refusal of the core shows its text and leaves the choices in place
    core.cloneCages.mockRejectedValueOnce(Object.assign(new Error('耳标初始值需要以数字结尾，例如 A44'), { name: 'StateError' }));
    // The fake does not look at this text; the refusal comes from the single rejection set up
    // above.
    await sheet().getByPlaceholder('例如：A44').fill('A44B');
    await button('开始复制').click();
    await expect.poll(snackText).toBe('耳标初始值需要以数字结尾，例如 A44');
    await expect.element(levelRow('一号架 · 层位 A层').getByText('顺序 1')).toBeVisible();
    await button('关闭').click();
    // Closing without cloning gives null, the same value as a sheet that never opened.
    expect(await done).toBeNull();
  });

  it.each([
    ['no cage', (c: FakeColonyCore) => (c.cages = []), '当前鼠房暂无可作为模板的笼子'],
    ['no level', (c: FakeColonyCore) => (c.levels = []), '当前鼠房还没有层位，无法批量复制'],
  ])('does not open for a room with %s', async (_name, change, message) => {
    // Runs after mounting but before the sheet is asked for, so its read sees the emptied list.
    change(core);
    expect(await openCageCloneSheet(USER, 'room')).toBeNull();
    await expect.poll(snackText).toBe(message);
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
