/*
 * Runs one table of cases against the app's real sheets and dialogs. Each case opens one in the
 * `OverlayHost` rendered before the test, taps rows by their words, presses the save button and
 * passes what the sheet's promise resolves to on to its own check. The clone case gets its data
 * from a fake remote behind the query bridge and is judged by the request that remote receives.
 */
import { IonApp } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { BreedingLevel, BreedingRack, Cage, Mouse } from './core/db/tables/colony_layout_tables';
import type { BreedingRoom } from './core/db/tables/room_tables';
import { CoreQueryBridge, setCoreQueryBridge } from './core/query/core_query';
import { OverlayHost } from './core/ui/dialogs/overlay';
import { hideCurrentSnack } from './core/ui/feedback/snack';
import type { CoreRemote } from './core/worker/client';
import type { CageCloneRequest } from './features/breeding/application/cage_clone_request';
import {
  showBaseCareSheet,
  showCompletionSheet,
  showGenotypingSheet,
  showLitterSheet,
  showMouseChoiceSheet,
} from './features/breeding/presentation/cage_page/cage_event_sheets';
import { openCageCloneSheet } from './features/breeding/presentation/cages/cage_clone_sheet';
import { showRackSelectionDialog } from './features/breeding/presentation/home/layout_dialogs';
import { showCellEventTemplateDialog } from './features/cells/presentation/cell_home_dialogs';
import { showCultureSettingsDialog } from './features/cells/presentation/cell_settings_dialog';

/*
 * Every switch and check row of the app: a tap on its words (not on the switch or the box) changes what
 * the sheet saves, and a tap on a disabled row changes nothing.
 */

const T0 = new Date(2024, 0, 1);
/**
 * Holds just the fields listed here, hence the cast through `unknown`.
 */
const mouse = (id: string, earTag: string | null): Mouse =>
  ({ id, shortId: id.toUpperCase(), earTag, sex: 'female', birthDate: null, strain: null, genesJson: '[]', cageId: 'c1', archiveSnapshotId: null }) as unknown as Mouse;
/**
 * One mouse has an ear tag and the other has none, so the checklist case finds them by different
 * words: `E1` from the tag, `M2` from the short id.
 */
const MICE = [mouse('m1', 'E1'), mouse('m2', null)];
const rack = (id: string, name: string, sortIndex: number) => ({ id, roomId: 'room', name, sortIndex, createdAt: T0, updatedAt: T0 }) as BreedingRack;
const RACKS = [rack('r1', '一号架', 0), rack('r2', '二号架', 1)];
const room = { id: 'room', name: '一号房', mode: 'rack', createdAt: T0, updatedAt: T0 } as BreedingRoom;
const level = { id: 'A', rackId: 'r1', label: 'A层', sortIndex: 0, createdAt: T0, updatedAt: T0 } as BreedingLevel;
const template = { id: 'c1', title: '模板甲', roomId: 'room', rack: 'A', level: '1', sortIndex: 0, observationTemplateIdsJson: '[]', scope: 'breeding' } as unknown as Cage;

/**
 * Answers as if each target gave one cage, and records its arguments so that the clone case can
 * inspect the request.
 */
const cloneCages = vi.fn(async (_u: string, request: CageCloneRequest) => ({ cagesCreated: request.targets.length, miceCreated: 0 }));
const remote = {
  onTablesChanged: async () => undefined,
  breeding: { cloneCages: (u: string, r: CageCloneRequest) => cloneCages(u, r) },
  read: async (name: string) => {
    const values: Record<string, unknown> = {
      'breeding.roomMap': { room, rooms: [room], racks: [RACKS[0]], levels: [level], cages: [template] },
      'breeding.livingMiceOfCage': [mouse('m1', 'E1')],
    };
    // An unplanned read fails by name instead of handing the sheet an undefined value.
    if (!(name in values)) throw new Error(`unexpected read ${name}`);
    return { value: values[name], tables: ['cages', 'mice'] };
  },
};

/**
 * The runner waits for the first of `taps` to be visible before it does anything else, so that row
 * must be there as soon as the sheet opens. Words listed twice flip their row and flip it back.
 */
interface Case {
  readonly name: string;
  readonly open: () => Promise<unknown>;
  /** what the user does before the taps (a required field) */
  readonly prepare?: () => Promise<unknown>;
  /** the words tapped, in order */
  readonly taps: readonly string[];
  /** the rows tapped while disabled: nothing changes */
  readonly disabledTaps?: readonly string[];
  readonly save: string;
  readonly saved: (result: unknown) => void;
}

const CASES: readonly Case[] = [
  {
    name: '标记完成: 创建产仔记录',
    open: () => showCompletionSheet(true),
    taps: ['创建产仔记录'],
    save: '完成',
    saved: (r) => expect(r).toMatchObject({ litter: true }),
  },
  {
    name: '挂载饲养模块: 加水 on, 添食 off',
    // Water starts off, food and bedding on. Tapping the first two swaps them, so water and
    // bedding are left in the result.
    open: () => showBaseCareSheet({ enabled: { water: false, food: true, bedding: true }, intervals: { water: '1', food: '3', bedding: '7' }, reminderMinutes: 720, note: '' }, {}, false),
    taps: ['加水', '添食'],
    save: '保存',
    saved: (r) => {
      const text = JSON.stringify(r);
      expect(text).toContain('"water"');
      expect(text).not.toContain('"food"');
      expect(text).toContain('"bedding"');
    },
  },
  {
    name: '记录产仔: 创建仔鼠 off',
    open: () => showLitterSheet(MICE, null),
    taps: ['创建仔鼠'],
    save: '保存',
    saved: (r) => expect(r).toMatchObject({ createPups: false }),
  },
  {
    name: '记录鉴定: a mouse row, then 合格 off',
    // Only the tapped mouse appears in the results; m2 is left out. The single tap on 合格 turns it
    // from on to off, which gives `pass: false`.
    open: () => showGenotypingSheet(MICE, []),
    taps: ['耳标 E1 · ID M1', '合格'],
    save: '保存',
    saved: (r) => expect(r).toEqual({ method: '', results: [{ mouseId: 'm1', genotypes: [], pass: false }] }),
  },
  {
    name: 'a mouse checklist: both rows, then the first off',
    // E1 on, M2 on, E1 off again leaves only `m2`.
    open: () => showMouseChoiceSheet('选择小鼠', '笼 A', MICE),
    taps: ['E1', 'M2', 'E1'],
    save: '确定',
    saved: (r) => expect(r).toEqual(['m2']),
  },
  {
    name: '删除笼架: the second rack',
    open: () => showRackSelectionDialog(RACKS),
    taps: ['二号架'],
    save: '删除',
    saved: (r) => expect(r).toEqual([RACKS[1]]),
  },
  {
    name: '新建事件模板: 启用模板 off',
    open: () => showCellEventTemplateDialog(null, '新建事件模板', '创建'),
    prepare: () => page.getByRole('textbox', { name: /模板名称|名称/ }).first().fill('换液提醒'),
    taps: ['启用模板'],
    save: '创建',
    saved: (r) => expect(r).toMatchObject({ name: '换液提醒', isEnabled: false }),
  },
  {
    name: '编辑培养设定: 换液 on',
    open: () => showCultureSettingsDialog([], { cellLine: null, cultureMedium: null }, []),
    taps: ['换液'],
    save: '保存',
    // Keeps the enabled settings only, so the check also proves that the one tap switched on
    // nothing besides `feed`.
    saved: (r) =>
      expect((r as { settings: { eventType: string; isEnabled: boolean }[] }).settings.filter((x) => x.isEnabled).map((x) => x.eventType)).toEqual(['feed']),
  },
  {
    name: '批量复制: a level and 启用耳标递增; 包含基因型 disabled without the genes',
    open: async () => {
      const done = openCageCloneSheet('guest', 'room');
      // The count of 1 comes from the fake `breeding.livingMiceOfCage` read, which returns a
      // single mouse.
      await expect.element(page.getByText('模板小鼠：1 只')).toBeVisible();
      return done;
    },
    taps: ['笼架 一号架 · 层位 A层', '启用耳标递增', '启用耳标递增', '基因位点和操作'],
    disabledTaps: ['包含基因型'],
    save: '开始复制',
    // The request is the second argument, after the user. Ear tag increment was tapped twice and
    // is back to false, the genes row was tapped once and went from true to false, and the
    // disabled genotype row stayed false.
    saved: () => expect(cloneCages.mock.calls[0]![1]).toMatchObject({ targets: [{ levelId: 'A' }], incrementEarTags: false, copyMouseGenes: false, includeGenotype: false }),
  },
];

beforeEach(async () => {
  // Without retries a failing read shows up at once instead of being repeated during the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
  // Drops the recorded calls but keeps the implementation, so `calls[0]` is the current test's own
  // request.
  cloneCages.mockClear();
  await render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <OverlayHost />
      </IonApp>
    </QueryClientProvider>,
  );
});

afterEach(async () => {
  // A case that fails midway leaves its sheet open, and its words could then be found by the next
  // test.
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  hideCurrentSnack();
  setCoreQueryBridge(null);
});

/**
 * The same words can stand in more than one place, such as a title and a row; the last match is
 * taken.
 */
const words = (text: string) => page.getByText(text, { exact: true }).last();
/**
 * Looks upwards from the words to their switch or box. Words placed outside the control find none,
 * and the case fails here.
 */
const state = (text: string) =>
  (words(text).element().closest('ion-toggle, ion-checkbox') as HTMLIonToggleElement | HTMLIonCheckboxElement).checked;

describe('every switch and check row', () => {
  test.each(CASES)('$name', async ({ open, prepare, taps, disabledTaps = [], save, saved }) => {
    // Not awaited yet: the promise settles when the sheet is closed, which takes the taps and the
    // save below.
    const result = open();
    await expect.element(words(taps[0]!)).toBeVisible();
    await prepare?.();
    for (const text of taps) {
      const before = state(text);
      await words(text).click();
      // The control may update a moment after the click. Waiting for the flip also keeps two taps
      // on the same row apart, so that the second reads the settled state.
      await vi.waitFor(() => expect(state(text)).toBe(!before));
    }
    for (const text of disabledTaps) {
      const before = state(text);
      // `force` clicks without first waiting for the element to be ready for it, which a disabled
      // row might never be.
      await words(text).click({ force: true });
      expect(state(text)).toBe(before);
    }
    await page.getByRole('button', { name: save, exact: true }).click();
    saved(await result);
  });
});
