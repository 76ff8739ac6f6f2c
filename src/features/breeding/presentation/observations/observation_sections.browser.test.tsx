/*
 * Renders the summary and records sections of the mouse page together in a browser and compares
 * their text. `mount` puts a fake remote behind the query bridge, answering reads by name from
 * fixed values, so no worker or database takes part. The tests then wait for the rows or messages
 * to appear and read them from the document.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Mouse } from '../../../../core/db/tables/colony_layout_tables';
import type { MouseObservationEntry, MouseObservationTemplate } from '../../../../core/db/tables/colony_record_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import type { CoreRemote } from '../../../../core/worker/client';
import { MouseObservationRecordsSection, MouseObservationSummarySection } from './observation_sections';

/**
 * Months count from 0 in this constructor, so this is 14 March 2026, 09:05 local time, shown as
 * 2026-03-14 09:05.
 */
const T0 = new Date(2026, 2, 14, 9, 5);
const template = (id: string, name: string) => ({ id, name, isEnabled: true }) as MouseObservationTemplate;
/**
 * `over` is spread last, so a test can replace any default, here mainly the text.
 */
const entry = (id: string, templateId: string, over: Partial<MouseObservationEntry> = {}) =>
  ({
    id,
    mouseId: 'm1',
    templateId,
    valueText: null,
    imagePathsJson: '[]',
    recordedAt: T0,
    updatedAt: T0,
    ...over,
  }) as MouseObservationEntry;

/**
 * `templateIds` are the ones the mouse lists. The remote knows three templates regardless, which
 * lets a test hold entries of a template that the mouse does not list.
 */
function mount(templateIds: string[], entries: MouseObservationEntry[]) {
  const remote = {
    onTablesChanged: async () => undefined,
    // Looks at the name alone and ignores further arguments, so the entries arrive unfiltered and
    // sorting them by template is left to the sections.
    read: async (name: string) => {
      const values: Record<string, unknown> = {
        'breeding.mouse': { id: 'm1', observationTemplateIdsJson: JSON.stringify(templateIds) } as Mouse,
        'breeding.observationTemplates': [template('t1', '体重'), template('t2', '健康检查'), template('t3', '已停用')],
        'breeding.observationEntries': entries,
      };
      // A read that the sections newly start must be added to the table above; until then it fails
      // by name.
      if (!(name in values)) throw new Error(`unexpected read ${name}`);
      return { value: values[name], tables: [] };
    },
  };
  // Without retries a failing read shows up at once and not after repeated waits.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The bridge has to be in place before rendering, since the sections query through it.
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
  return render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <div>
            <MouseObservationSummarySection userId="guest" mouseId="m1" />
            <MouseObservationRecordsSection userId="guest" mouseId="m1" />
          </div>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

// Empties the page so that the document-wide selectors do not count rows of an earlier test.
afterEach(() => document.body.replaceChildren());

describe('the mouse page’s observation sections', () => {
  it('list the mouse’s templates with their latest entries, and none of another template', async () => {
    // newest first, as the read delivers them: the first of a template is its latest
    mount(
      ['t1', 't2'],
      [
        entry('e2', 't1', { valueText: ' 22 g ' }),
        entry('e1', 't1', { valueText: '21 g' }),
        entry('e9', 't3', { valueText: 'x' }),
      ],
    );
    // The reads are asynchronous, so this waits for the rows; the lines after it read the document
    // directly.
    await expect.poll(() => document.querySelectorAll('.obs-summary-row').length).toBe(2);
    const summary = [...document.querySelectorAll('.obs-summary-row')].map((r) => r.textContent);
    // `textContent` joins name, value and time without gaps. ' 22 g ' appears trimmed, and the
    // older '21 g' does not appear.
    expect(summary).toEqual(['体重22 g2026-03-14 09:05', '健康检查暂无记录']);
    const cards = [...document.querySelectorAll('.obs-template-card')].map((c) => c.textContent);
    // The trailing words are the text of the two icons, which is part of `textContent` too.
    expect(cards).toEqual([
      '体重22 g2026-03-14 09:05addchevron_right',
      '健康检查暂无记录点击进入后添加第一条记录addchevron_right',
    ]);
  });

  it('say so when the mouse lists no template, even with entries of removed ones', async () => {
    mount([], [entry('e9', 't3', { valueText: 'x' })]);
    await expect.element(page.getByText('暂无动态项')).toBeVisible();
    await expect.element(page.getByText('当前小鼠还没有动态记录，请在笼子或小鼠编辑页里添加。')).toBeVisible();
    // Checked after both messages are visible, when the reads have come in; earlier it would pass
    // on a page still loading.
    expect(document.querySelectorAll('.obs-summary-row, .obs-template-card')).toHaveLength(0);
  });
});
