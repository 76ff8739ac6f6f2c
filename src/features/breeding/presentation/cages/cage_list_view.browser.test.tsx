/*
 * Mounts the cage list in a real browser over a faked core and checks that a list of about two
 * thousand cages stays virtualised. The fake answers the named reads from one in-memory data set,
 * and the query bridge carries those answers to the view as it would the worker's. The test then
 * scrolls the listing and searches it, counting the mounted rows after each step. The bridge is
 * module-wide state, so it has to be set before the view renders.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import type { Cage } from '../../../../core/db/tables/colony_layout_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import type { CoreRemote } from '../../../../core/worker/client';
import { listDirectoryLevel } from '../../../../core/utils/directory_paths';
import type { CageListData, CageListLevel } from '../../data/colony_reads';
import { CageListView } from './cage_list_view';

const at = new Date(2026, 5, 1);
/**
 * With no directory given the cage lies in the root. The index makes the id, the title and the
 * sort position, so cage 1500 can be found by its text.
 */
const cage = (i: number, directoryPath: string | null = null): Cage => ({
  id: `c${i}`,
  userId: 'guest',
  title: `笼 ${i}`,
  description: null,
  scope: 'breeding',
  roomId: null,
  rackId: null,
  levelId: null,
  positionCode: null,
  status: 'using',
  room: null,
  rack: null,
  level: null,
  slot: null,
  directoryPath,
  folderId: null,
  sortIndex: i,
  sex: 'unknown',
  birthDate: null,
  ageOrMonths: null,
  strain: null,
  strainId: null,
  genesJson: '[]',
  observationTemplateIdsJson: '[]',
  imagePathsJson: '[]',
  coverImagePath: null,
  createdAt: at,
  updatedAt: at,
});

function mount(data: CageListData) {
  // Holds just the members this view makes use of, which is why it is cast before it goes to the
  // bridge.
  const remote = {
    onTablesChanged: async () => undefined,
    read: async (name: string, _userId: string, _scope: string, path: string) => {
      if (name === 'breeding.cageList') return { value: data, tables: ['cages', 'mice', 'folders'] };
      if (name === 'breeding.cageListLevel') {
        // the root without a query, as the core answers it
        expect(path).toBe('');
        // Cages and child directories are split by the shared path helper, so the root answer
        // holds the 2000 cages without a path and the folders 甲 and 乙, but not the two cages
        // inside them.
        const level = listDirectoryLevel(data.cages, (c) => c.directoryPath, data.directories, []);
        // The level read carries counts instead of mice: one mouse under c0 becomes { c0: 1 }, and
        // a cage without an entry is drawn with 0.
        const mouseCounts = Object.fromEntries(Object.entries(data.livingMice).map(([id, mice]) => [id, mice.length]));
        const value: CageListLevel = { children: level.children, cages: level.entries, mouseCounts, anyCage: data.cages.length > 0 };
        return { value, tables: ['cages', 'mice', 'folders'] };
      }
      if (name === 'configs.userConfigJson') return { value: null, tables: ['user_configs'] };
      // A read this fake does not know fails by name instead of leaving the view waiting for an
      // answer.
      throw new Error(`unexpected read ${name}`);
    },
  };
  // Without retries a failed read shows at once, not after the client's repeated attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
  render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/colony/cages']}>
          <IonPage style={{ display: 'flex', flexDirection: 'column', height: '844px' }}>
            <CageListView userId="guest" />
          </IonPage>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

afterEach(() => cleanup());

describe('the cage list', () => {
  it('draws thousands of cages and folders near the viewport only, and scrolls through them', async () => {
    // Errors thrown outside the test's own calls, such as in an event handler or a timer, do not
    // reject an await here, so they are collected from the window and compared at the end.
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    try {
      const cages = [...Array.from({ length: 2000 }, (_, i) => cage(i)), cage(2000, '甲'), cage(2001, '乙')];
      const mice = { c0: [{ id: 'm0', shortId: 'm0', earTag: 'E0' }] };
      mount({ cages, livingMice: mice, directories: ['甲', '乙'] });
      await expect.element(page.getByText('笼 0', { exact: true })).toBeVisible();
      await expect.element(page.getByText('甲', { exact: true })).toBeVisible();
      const rows = () => document.querySelectorAll('.cage-list__row').length;
      // The lower bound proves that rows are drawn at all; the upper one, far below 2002, that the
      // rest are left out.
      expect(rows()).toBeGreaterThan(5);
      expect(rows()).toBeLessThan(60);

      const scroller = await document.querySelector<HTMLIonContentElement>('ion-content.cage-list__content')!.getScrollElement();
      // 64 is the listing's row height, so this scrolls 96000 px down, close to cage 1500. The
      // folders above the cages shift it further down, so the next line asks for it in the
      // document, not in view.
      scroller.scrollTop = 64 * 1500;
      await expect.element(page.getByText('笼 1500', { exact: true })).toBeInTheDocument();
      expect(rows()).toBeLessThan(60);

      // the search lists the same thousands of cages in its own virtual list
      await page.getByRole('button', { name: '搜索' }).click();
      await page.getByRole('search').getByRole('textbox').fill('笼');
      const results = () => document.querySelectorAll('.cage-search__row').length;
      // Polled because the search layer starts its own read of the whole list when it opens. The
      // text matches every title, so the upper bound below again tests the virtual list and not
      // the filter.
      await expect.poll(results).toBeGreaterThan(5);
      await expect.element(page.getByRole('search').getByRole('mark').first()).toBeVisible();
      expect(results()).toBeLessThan(60);
      expect(errors).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
    }
  });
});
