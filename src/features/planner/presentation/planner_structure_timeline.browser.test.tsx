/*
 * Browser tests of the planner's structure timeline, the page frame around it and the search
 * within a page; they need a real browser because they measure layout, scrolling and pointer hits.
 * Callbacks append short strings such as "tap item-1" to one shared list, and comparing the whole
 * list also catches surplus calls. Small helpers build each view with default props, and the
 * assertions read the resulting DOM by test id, role or class. A last group only writes
 * screenshots and is skipped unless an environment variable names a folder for them.
 */
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../../core/texts/locale_store';
import type { PlannerSearchEntry } from '../application/planner_search';
import type { ExperimentTimelineEntry } from '../application/planner_timeline_model';
import { PlannerPageSearch } from './planner_page_search';
import { PlannerCard, PlannerIconButton, PlannerPageFrame } from './planner_page_frame';
import { PlannerStructureTimeline, type PlannerStructureTimelineProps } from './planner_structure_timeline';
import { sampleTimelineEntries } from './timeline_test_entries';

/**
 * Some tests assign a new array midway. The callbacks read the variable when they fire, so later
 * calls land in the new list.
 */
let calls: string[];

beforeEach(() => {
  calls = [];
  useLocaleStore.getState().setMode('zh');
});
// The locale store is global, so a test that switched to English must not leave that to the next
// one.
afterEach(() => useLocaleStore.getState().setMode('system'));

/**
 * Renders the timeline in a phone-wide box, 390 px across. An explicit undefined in `over` also
 * wins over the default, which is how a test removes a handler; a null boxHeight leaves the box
 * without a height.
 */
function timeline(over: Partial<PlannerStructureTimelineProps> = {}, boxHeight: number | null = 700) {
  const props: PlannerStructureTimelineProps = {
    entries: sampleTimelineEntries(3, { titles: ['PCR', 'Western blot', 'Cloning'] }),
    mode: 'relative',
    // `void` drops the new length that push returns, so the handler returns nothing.
    onEntryTap: (e) => void calls.push(`tap ${e.id}`),
    onEntryLongPress: (e) => void calls.push(`long ${e.id}`),
    emptyText: '点击右上角添加流程',
    ...over,
  };
  return (
    <IonApp>
      <div
        style={{ width: 390, height: boxHeight ?? undefined, display: 'flex', flexDirection: 'column' }}
        data-testid="box"
      >
        <PlannerStructureTimeline {...props} />
      </div>
    </IonApp>
  );
}

/**
 * Null despite the `!` when there are no entries, as the empty timeline has no scroller.
 */
const scroller = () => document.querySelector<HTMLElement>('[data-testid="planner-structure-scroller"]')!;
const content = () => scroller().firstElementChild as HTMLElement;
const tickTexts = () => [...document.querySelectorAll('[data-testid="planner-tick"]')].map((t) => t.textContent);
/**
 * The first callback runs before the next paint and the second one frame later, which leaves time
 * for scrolling and layout work to take effect.
 */
const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('PlannerStructureTimeline', () => {
  it('without entries shows only the card with the empty text', async () => {
    await render(timeline({ entries: [] }));
    await expect.element(page.getByText('点击右上角添加流程')).toBeVisible();
    expect(document.querySelector('[data-testid="planner-structure-scroller"]')).toBeNull();
    expect(document.querySelector('svg')).toBeNull();
  });

  it('draws a chip per task block, bars per block and duration ticks in relative mode', async () => {
    // 86,400 seconds are one day, so three entries put ticks at 0, 1 and 2 days.
    await render(
      timeline({ entries: sampleTimelineEntries(3, { gapSeconds: 86_400, titles: ['PCR', 'Blot', 'Clone'] }) }),
    );
    await expect.element(page.getByText('PCR prep')).toBeVisible();
    for (const title of ['PCR read', 'Blot prep', 'Blot read', 'Clone prep', 'Clone read']) {
      await expect.element(page.getByText(title, { exact: true })).toBeInTheDocument();
    }
    // Each sample entry has two task blocks, prep and read, with one wait: 3 × 2 = 6 task bars and
    // 3 wait bars.
    expect(document.querySelectorAll('rect[data-kind="task"]')).toHaveLength(6);
    expect(document.querySelectorAll('rect[data-kind="wait"]')).toHaveLength(3);
    // arrayContaining ignores order and lets further ticks stand between these.
    expect(tickTexts()).toEqual(expect.arrayContaining(['0秒', '1天', '2天']));
    expect(document.querySelector('[data-testid="planner-now-line"]')).toBeNull();
  });

  it('re-reads its texts in English', async () => {
    useLocaleStore.getState().setMode('en');
    await render(timeline({ entries: sampleTimelineEntries(2, { gapSeconds: 86_400 }) }));
    await expect.element(page.getByText('Flow 1 prep')).toBeVisible();
    expect(tickTexts()).toEqual(expect.arrayContaining(['0s', '1d']));
  });

  it('a tap anywhere in a lane column calls onEntryTap for that lane, a long press onEntryLongPress', async () => {
    await render(timeline());
    const lane = page.getByTestId('planner-react-hit-item-1');
    // The click position counts from the lane's own top left corner, so `box.height - 4` lies 4 px
    // above its bottom edge.
    const box = lane.element().getBoundingClientRect();
    // far below the bars: the lane's last block ends well above the axis end
    await lane.click({ position: { x: box.width / 2, y: box.height - 4 } });
    expect(calls).toEqual(['tap item-1']);
    calls = [];
    // The chip has to lead to the same callback exactly once, without a second call from the lane.
    await page.getByText('Cloning prep').click();
    expect(calls).toEqual(['tap item-2']);
    calls = [];
    const hit = page.getByTestId('planner-react-hit-item-0');
    const r = hit.element().getBoundingClientRect();
    const { x, y } = { x: r.left + r.width / 2, y: r.top + 40 };
    // The press is dispatched by hand so that the test decides how long the pointer stays down.
    hit.element().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: x, clientY: y }));
    // The wait must be longer than the timeline's long-press delay; a shorter one would release
    // before the long press fires.
    await new Promise((resolve) => setTimeout(resolve, 650));
    hit.element().dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, clientX: x, clientY: y }));
    // The release after the long press must not add a tap, which the single entry shows.
    expect(calls).toEqual(['long item-0']);
  });

  it('taps reach the callbacks of the latest render', async () => {
    const screen = await render(timeline());
    // Rerenders the mounted timeline with another tap handler. A handler kept from the first
    // render would record "tap" instead of "second".
    await screen.rerender(
      timeline({ onEntryTap: (e) => void calls.push(`second ${e.id}`), onEntryLongPress: undefined }),
    );
    await page.getByText('PCR read').click();
    await page.getByTestId('planner-react-hit-item-2').click();
    expect(calls).toEqual(['second item-0', 'second item-2']);
  });

  it('marks the current lane and its chips', async () => {
    await render(timeline({ currentEntryId: 'item-1' }));
    const chip = page.getByRole('button', { name: 'Western blot prep' });
    await expect.element(chip).toHaveAttribute('aria-current', 'true');
    await expect.element(page.getByRole('button', { name: 'PCR prep' })).not.toHaveAttribute('aria-current');
    // The rectangle with the 24 px corner radius marks the current lane, so there must be exactly
    // one.
    expect(document.querySelectorAll('rect[rx="24"]')).toHaveLength(1);
  });

  it('scrolls its content under a fixed viewport in both directions', async () => {
    // Twelve lanes with three-hour gaps overflow the 390 × 700 box both ways, which the two size
    // checks confirm before scrolling.
    const many = sampleTimelineEntries(12, { gapSeconds: 3 * 3_600 });
    await render(timeline({ entries: many }));
    await expect.element(page.getByText('Flow 1 prep')).toBeVisible();
    const el = scroller();
    expect(el.scrollWidth).toBeGreaterThan(el.clientWidth);
    expect(el.scrollHeight).toBeGreaterThan(el.clientHeight);
    const chip = page.getByText('Flow 5 read').element();
    // The chip's screen position is taken before and after the scroll: it has to move left by 150
    // px and up by 120 px, each within half a pixel.
    const before = chip.getBoundingClientRect();
    el.scrollLeft = 150;
    el.scrollTop = 120;
    await nextFrames();
    const after = chip.getBoundingClientRect();
    expect(before.left - after.left).toBeCloseTo(150, 0);
    expect(before.top - after.top).toBeCloseTo(120, 0);
    await page.getByText('Flow 12 prep').click();
    // Titles count from 1 and ids from 0, so Flow 12 is item-11.
    expect(calls).toEqual(['tap item-11']);
  });

  it('in a parent without a height lays out for 640 px', async () => {
    await render(timeline({}, null));
    await expect.element(page.getByText('PCR prep')).toBeVisible();
    // axis max(520, 0.92 × 640) + top gutter 28 + 64 below
    expect(parseFloat(content().style.height)).toBeCloseTo(0.92 * 640 + 92, 3);
  });

  it('in absolute mode draws the now line and centres the present once per anchor, entry count and range', async () => {
    const anchor = new Date(2024, 4, 1, 8, 0);
    // A fixed clock 36 hours after the anchor. The eight entries have seven gaps of eight hours,
    // 56 hours in all, so the present falls inside the axis.
    const now = () => new Date(2024, 4, 2, 20, 0);
    const entries = sampleTimelineEntries(8, { gapSeconds: 8 * 3_600, anchor });
    const screen = await render(timeline({ entries, mode: 'absolute', anchor, now }, 400));
    await expect.element(page.getByTestId('planner-now-line')).toBeInTheDocument();
    await nextFrames();
    const el = scroller();
    const line = document.querySelector('[data-testid="planner-now-line"] line')!;
    const lineY = Number(line.getAttribute('y1'));
    expect(el.scrollTop).toBeGreaterThan(0);
    // Centred means that the now line sits half a viewport below the scroll offset. The check
    // above rules out an offset that stayed at zero.
    expect(el.scrollTop).toBeCloseTo(lineY - el.clientHeight / 2, 0);
    expect(tickTexts()[0]).toBe('08:00');

    // Stands for a user who scrolled away. The rerender passes a new array and a new Date with
    // equal contents, which must not pull the view back, so the anchor has to be compared by value
    // and not by identity.
    el.scrollTop = 0;
    await screen.rerender(timeline({ entries: [...entries], mode: 'absolute', anchor: new Date(anchor), now }, 400));
    await nextFrames();
    expect(el.scrollTop).toBe(0);

    // An anchor two hours earlier is a real change, so the present is centred again.
    await screen.rerender(timeline({ entries, mode: 'absolute', anchor: new Date(2024, 4, 1, 6, 0), now }, 400));
    await nextFrames();
    expect(el.scrollTop).toBeGreaterThan(0);
  });
});

describe('PlannerPageFrame', () => {
  // The title is too long for the default width on purpose, and the second button has no onTap.
  const frame = (note: string | null, width = 390) => (
    <IonApp>
      <div style={{ width, height: 600, position: 'relative' }}>
        <PlannerPageFrame
          title={'一个很长很长很长很长很长很长很长很长很长的模板名称'}
          subtitle="模板编排"
          onBack={() => void calls.push('back')}
          note={note}
          actions={
            <>
              <PlannerIconButton icon="add" tooltip="添加流程" onTap={() => void calls.push('add')} />
              <PlannerIconButton icon="more_vert" tooltip="更多" />
            </>
          }
        >
          <PlannerCard>
            <p>body</p>
          </PlannerCard>
        </PlannerPageFrame>
      </div>
    </IonApp>
  );

  // A note is trimmed for display, and a blank or null one draws no element at all.
  it.each([
    ['  长期培养  ', '长期培养'],
    ['   ', null],
    [null, null],
  ])('the note %j shows as %j', async (note, shown) => {
    await render(frame(note));
    await expect.element(page.getByText('body')).toBeVisible();
    const line = document.querySelector('.planner-frame__note');
    // A missing element gives undefined, which `?? null` turns into the null of the table.
    expect(line?.textContent ?? null).toBe(shown);
  });

  it('keeps a long title on one line with an ellipsis and the buttons at 40 × 40; the buttons call back', async () => {
    await render(frame(null));
    const title = page.getByRole('heading').element() as HTMLElement;
    // Content wider than its box shows that the title really is cut; the height under 40 px shows
    // that it did not wrap.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    expect(title.getBoundingClientRect().height).toBeLessThan(40);
    for (const name of ['返回', '添加流程', '更多']) {
      const r = page.getByRole('button', { name }).element().getBoundingClientRect();
      expect([r.width, r.height]).toEqual([40, 40]);
    }
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '添加流程' }).click();
    await page.getByRole('button', { name: '更多' }).click();
    // The '更多' button has no handler, so its click must neither throw nor add a third entry.
    expect(calls).toEqual(['back', 'add']);
  });

  it('stays 860 wide and centred on a wide screen', async () => {
    await page.viewport(1200, 800);
    try {
      await render(frame(null, 1200));
      const column = document.querySelector('.planner-frame')!.getBoundingClientRect();
      expect(column.width).toBe(860);
      // The column leaves 1200 - 860 = 340 px, so 170 px on the left.
      expect(column.left).toBeCloseTo((1200 - 860) / 2, 0);
    } finally {
      // The viewport outlives the test, so it goes back to phone size even after a failed check.
      await page.viewport(390, 844);
    }
  });
});

describe('PlannerPageSearch', () => {
  // The word "blot" sits inside a's title, is the whole of b's title and appears in c only in the
  // subtitle, so the three differ in rank.
  const entries: PlannerSearchEntry[] = [
    {
      kind: 'template',
      id: 'a',
      title: 'Western blot',
      description: 'transfer overnight',
      subtitle: '2 个流程 · 2 天',
    },
    { kind: 'template', id: 'b', title: 'Blot', description: null, subtitle: '1 个流程 · 1 天' },
    { kind: 'instance', id: 'c', title: 'Cloning', description: '  ', subtitle: 'Blot 的实例' },
  ];

  // The search is controlled by its parent, so this host keeps the text; without the state, typing
  // would not stick.
  function Host() {
    const [text, setText] = useState('');
    return (
      <IonApp>
        <div style={{ position: 'relative', height: 700 }}>
          <p>page body</p>
          <PlannerPageSearch
            text={text}
            onTextChange={setText}
            entries={entries}
            onClose={() => void calls.push('close')}
            onSelect={(e) => void calls.push(`select ${e.id}`)}
          />
        </div>
      </IonApp>
    );
  }

  const tileTitles = () =>
    [...document.querySelectorAll('.planner-search__hits .tv-entry-tile__title')].map((t) => t.textContent);

  it('lists the matches best first, highlights the text and selects a tapped one', async () => {
    await render(<Host />);
    const field = page.getByPlaceholder('搜索当前页内容');
    await field.fill('blot');
    await expect.element(page.getByText('Western blot', { exact: false })).toBeVisible();
    expect(tileTitles()).toEqual(['Blot', 'Western blot', 'Cloning']);
    // The search ignores case but the marks keep the spelling of the source: b's title, a's title,
    // then c's subtitle.
    expect([...document.querySelectorAll('.planner-search__hits mark')].map((m) => m.textContent)).toEqual([
      'Blot',
      'blot',
      'Blot',
    ]);
    // Only a has a description with content; the null one and the one of spaces draw no line.
    expect(document.querySelectorAll('.planner-search__description')).toHaveLength(1);
    // A pattern, because the tile's accessible name may hold more than its title.
    await page.getByRole('button', { name: /Cloning/ }).click();
    expect(calls).toEqual(['select c']);
  });

  it.each([
    ['only spaces', '   ', false],
    ['no match', 'elisa', true],
  ])('%s: no list, and "未找到匹配内容" only for a text that matches nothing', async (_name, text, none) => {
    await render(<Host />);
    await page.getByPlaceholder('搜索当前页内容').fill(text);
    // Waits until the field holds the text, since the checks below look for things that are absent
    // and would pass too early.
    await expect.element(page.getByPlaceholder('搜索当前页内容')).toHaveValue(text);
    expect(document.querySelector('.planner-search__hits')).toBeNull();
    expect(document.body.textContent?.includes('未找到匹配内容')).toBe(none);
  });

  it('its close button calls onClose', async () => {
    await render(<Host />);
    await page.getByRole('button', { name: '清除' }).click();
    expect(calls).toEqual(['close']);
  });
});

/** Set VITE_PLANNER_SHOTS_DIR to keep screenshots of the views in both languages and themes there. */
const SHOTS = import.meta.env.VITE_PLANNER_SHOTS_DIR as string | undefined;

// Skipped as a whole when the variable is unset or empty.
describe.runIf(SHOTS)('screenshots', () => {
  it.each([
    ['zh', 'light'],
    ['en', 'light'],
    ['zh', 'dark'],
    ['en', 'dark'],
  ] as const)('the instance frame with its structure timeline in %s, %s', async (mode, theme) => {
    // Imported inside the test, so an ordinary run does not load the theme styles from here.
    await import('../../../core/theme/app_theme_colours.css');
    await import('../../../core/theme/app_theme.css');
    useLocaleStore.getState().setMode(mode);
    // The second argument sets or clears the class outright, so a light case does not depend on
    // what ran before.
    document.documentElement.classList.toggle('app-theme-dark', theme === 'dark');
    try {
      // The clock given to the timeline below reads 25.5 hours after this anchor, inside the four
      // 20-hour gaps between the five entries.
      const anchor = new Date(2024, 4, 1, 7, 30);
      const entries: ExperimentTimelineEntry[] = sampleTimelineEntries(5, {
        gapSeconds: 20 * 3_600,
        anchor,
        titles: ['PCR 扩增', 'Western blot', '质粒提取', 'Genotyping', '细胞传代'],
      });
      await render(
        <IonApp>
          <div style={{ position: 'fixed', inset: 0 }}>
            <PlannerPageFrame
              title="小鼠基因型鉴定"
              subtitle={mode === 'zh' ? '编排实例' : 'Orchestration instance'}
              note="  每只小鼠从剪尾到读胶，按天排开。  "
              onBack={() => undefined}
              actions={<PlannerIconButton icon="event" tooltip="设置时刻" />}
            >
              <PlannerStructureTimeline
                entries={entries}
                mode="absolute"
                anchor={anchor}
                currentEntryId="item-2"
                now={() => new Date(2024, 4, 2, 9, 0)}
                onEntryTap={() => undefined}
                emptyText="暂无流程"
              />
            </PlannerPageFrame>
          </div>
        </IonApp>,
      );
      await expect.element(page.getByText('质粒提取 prep')).toBeInTheDocument();
      // Gives the timeline time to scroll the present into the middle before the picture is taken.
      await nextFrames();
      await page.screenshot({ path: `${SHOTS}/planner_structure_${mode}_${theme}.png` });

      await render(
        <IonApp>
          <div style={{ position: 'fixed', inset: 0 }}>
            <PlannerPageFrame title="编排" subtitle="模板编排" onBack={() => undefined}>
              <PlannerStructureTimeline
                entries={sampleTimelineEntries(4, { gapSeconds: 86_400 })}
                mode="relative"
                onEntryTap={() => undefined}
                emptyText="点击右上角添加流程"
              />
              <PlannerPageSearch
                text="flow 2"
                onTextChange={() => undefined}
                entries={[
                  {
                    kind: 'template',
                    id: '1',
                    title: 'Flow 2 template',
                    description: 'Flow 2 twice: flow 2',
                    subtitle: '2 个流程 · 3 天',
                  },
                  { kind: 'instance', id: '2', title: 'Other', description: null, subtitle: 'from Flow 2' },
                ]}
                onClose={() => undefined}
                onSelect={() => undefined}
              />
            </PlannerPageFrame>
          </div>
        </IonApp>,
      );
      // This entry matches "flow 2" through its subtitle alone, so seeing it means the result list
      // has been drawn.
      await expect.element(page.getByText('Other')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/planner_search_${mode}_${theme}.png` });

      await render(
        <IonApp>
          <div style={{ position: 'fixed', inset: 0 }}>
            <PlannerPageFrame title="空模板" subtitle="模板编排" onBack={() => undefined}>
              <PlannerStructureTimeline
                entries={[]}
                mode="relative"
                onEntryTap={() => undefined}
                emptyText={mode === 'zh' ? '点击右上角添加流程' : 'Tap the top right to add a flow'}
              />
            </PlannerPageFrame>
          </div>
        </IonApp>,
      );
      await page.screenshot({ path: `${SHOTS}/planner_empty_${mode}_${theme}.png` });
    } finally {
      // The class sits on the document root, outside the rendered tree, so it is removed here even
      // when a step above fails.
      document.documentElement.classList.remove('app-theme-dark');
    }
  });
});
