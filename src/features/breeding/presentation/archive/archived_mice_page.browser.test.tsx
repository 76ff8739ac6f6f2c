import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import type { MouseArchiveSnapshot } from '../../../../core/db/tables/colony_record_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import type { CoreRemote } from '../../../../core/worker/client';
import { ArchivedMicePage } from './archived_mice_page';

const snapshot = (i: number): MouseArchiveSnapshot => ({
  id: `s${i}`,
  mouseId: `m${String(i).padStart(7, '0')}`,
  reason: i % 10 === 9 ? '转入实验' : '死亡',
  archivedAt: new Date(2026, 5, 1),
  payloadJson: JSON.stringify({ earTag: `E${i}`, sex: i % 2 ? 'female' : 'male', strain: 'B6' }),
  transferLogId: null,
});

function mount(count: number) {
  const snapshots = Array.from({ length: count }, (_, i) => snapshot(i));
  const remote = {
    onTablesChanged: async () => undefined,
    read: async (name: string) => {
      if (name !== 'breeding.archiveSnapshots') throw new Error(`unexpected read ${name}`);
      return { value: snapshots, tables: ['mouse_archive_snapshots'] };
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
  it('lists thousands of death cards near the viewport only, transfers left out', async () => {
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    mount(3000);
    await expect.element(page.getByText('耳标 E0 · ID m00000')).toBeVisible();
    await expect.element(page.getByText('2700 只')).toBeVisible();
    expect(page.getByText('转入实验').elements()).toHaveLength(0);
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
