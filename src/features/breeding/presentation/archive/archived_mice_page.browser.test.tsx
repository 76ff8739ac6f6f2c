/*
 * Draws the archive page in a browser over a fake remote, so the tests can check which cards are
 * drawn and which entries are asked for. The fake answers the listing with slim rows plus the full
 * entries of the first block, and answers later blocks by id while noting each request. Scrolling
 * is what triggers those later reads.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import type { CoreRemote } from '../../../../core/worker/client';
import { ARCHIVE_BLOCK, type ArchiveEntry } from '../../application/mouse_page_model';
import { ArchivedMicePage } from './archived_mice_page';

/**
 * The card title shows the first six characters of the mouse id: entry 0 reads `m00000` and entry
 * 100, with id `m0000100`, reads `m00001`. The ear tag tells apart cards that share those
 * characters.
 */
const entry = (i: number): ArchiveEntry => ({
  id: `s${i}`,
  mouseId: `m${String(i).padStart(7, '0')}`,
  reason: '死亡',
  archivedAt: new Date(2026, 5, 1),
  earTag: `E${i}`,
  footTag: null,
  strain: 'B6',
  sex: i % 2 ? 'female' : 'male',
  cageRoom: null,
  cageRack: null,
  cageLevel: null,
  cageSlot: null,
});

function mount(count: number) {
  const entries = Array.from({ length: count }, (_, i) => entry(i));
  const byId = new Map(entries.map((e) => [e.id, e]));
  const asked: string[][] = [];
  const remote = {
    onTablesChanged: async () => undefined,
    read: async (name: string, _userId: string, ids?: readonly string[]) => {
      const tables = ['mouse_archive_snapshots'];
      if (name === 'breeding.archiveListing') {
        const rows = entries.map(({ id, reason, archivedAt }) => ({ id, reason, archivedAt }));
        return { value: { rows, first: entries.slice(0, ARCHIVE_BLOCK) }, tables };
      }
      // A read under another name throws, so the page can't quietly depend on data this fake
      // doesn't serve.
      if (name !== 'breeding.archiveEntries') throw new Error(`unexpected read ${name}`);
      asked.push([...ids!]);
      return { value: ids!.map((id) => byId.get(id)!), tables };
    },
  };
  // Without retries a failed read shows its error at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
  // The fixed height bounds the visible area and with it the number of cards drawn.
  render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/colony']}>
          <IonPage style={{ display: 'flex', flexDirection: 'column', height: '844px' }}>
            <ArchivedMicePage userId="guest" />
          </IonPage>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
  return { asked };
}

afterEach(() => cleanup());

describe('the archive tab', () => {
  it('lists thousands of death cards near the viewport only', async () => {
    const errors: unknown[] = [];
    // Attached before mounting so that errors raised during the first layout are caught too. An
    // event without an `error` object still adds an item and fails the check.
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    mount(3000);
    await expect.element(page.getByText('耳标 E0 · ID m00000')).toBeVisible();
    await expect.element(page.getByText('3000 只')).toBeVisible();
    // About ten 84-pixel cards fit into 844 pixels. The loose bounds leave room for cards drawn
    // beyond the edge, yet rule out drawing all 3000.
    const cards = document.querySelectorAll('.archive-card').length;
    expect(cards).toBeGreaterThan(3);
    expect(cards).toBeLessThan(60);
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });

  it('reads the entries of a later block as its cards are drawn, and draws them', async () => {
    const { asked } = mount(3000);
    await expect.element(page.getByText('耳标 E0 · ID m00000')).toBeVisible();
    // the first cards came with the list
    expect(asked).toEqual([]);
    const content = document.querySelector('ion-content.archive-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    // 84 is the page's estimated row height, so this brings card 100 near the top.
    scroller.scrollTop = 100 * 84;
    await expect.element(page.getByText('耳标 E100 · ID m00001')).toBeVisible();
    // Uses `some` because other blocks may be asked for as well. A request that starts at `s80`
    // and is one block long shows that whole blocks are read, not single cards.
    expect(asked.some((ids) => ids[0] === 's80' && ids.length === ARCHIVE_BLOCK)).toBe(true);
  });

  it('says when nobody died', async () => {
    mount(0);
    await expect.element(page.getByText('暂无死亡记录')).toBeVisible();
  });
});
