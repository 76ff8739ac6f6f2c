import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import type { CoreRemote } from '../../../../core/worker/client';
import type { ArchiveEntry } from '../../application/mouse_page_model';
import { ArchivedMicePage } from './archived_mice_page';

const entry = (i: number): ArchiveEntry => ({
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
  const remote = {
    onTablesChanged: async () => undefined,
    read: async (name: string) => {
      if (name !== 'breeding.archiveEntries') throw new Error(`unexpected read ${name}`);
      return { value: entries, tables: ['mouse_archive_snapshots'] };
    },
  };
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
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
}

afterEach(() => cleanup());

describe('the archive tab', () => {
  it('lists thousands of death cards near the viewport only', async () => {
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    mount(3000);
    await expect.element(page.getByText('耳标 E0 · ID m00000')).toBeVisible();
    await expect.element(page.getByText('3000 只')).toBeVisible();
    const cards = document.querySelectorAll('.archive-card').length;
    expect(cards).toBeGreaterThan(3);
    expect(cards).toBeLessThan(60);
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
  });

  it('says when nobody died', async () => {
    mount(0);
    await expect.element(page.getByText('暂无死亡记录')).toBeVisible();
  });
});
