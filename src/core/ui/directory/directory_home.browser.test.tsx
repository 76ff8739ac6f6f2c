/*
 * Tests the directory hook and the directory list together, through a small home page that wires
 * them as a module would. `Home` feeds the hook's tab, path and selection into the list, passes
 * taps back to the hook, and prints the resulting state as one line of text. The table of cases
 * replays user steps and compares that line, along with the reports of ended selections. The
 * remaining tests read the DOM directly for row order, check boxes and the animation between
 * levels.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';

import { DirectoryBreadcrumbStrip } from './directory_breadcrumbs';
import { DirectoryList, directoryListRows, useLevelScrollElement } from './directory_list';
import { listDirectoryLevel } from '../../utils/directory_paths';
import { useDirectoryHome, type DirectorySelectionSize } from './use_directory_home';

type Tab = 'template' | 'instance';
interface Entry {
  id: string;
  title: string;
  /**
   * Path of the folder the entry lies in; null puts it at the root.
   */
  dir: string | null;
}

/**
 * No folder is declared on its own: the folders of a tab are whatever its entries' `dir` values
 * imply. `Lab/Deep`, for instance, exists only through `t3`.
 */
const ENTRIES: Record<Tab, Entry[]> = {
  template: [
    { id: 't1', title: 'PCR', dir: null },
    { id: 't2', title: 'Western', dir: 'Lab' },
    { id: 't3', title: 'Blot', dir: 'Lab/Deep' },
  ],
  instance: [
    { id: 'i1', title: 'Run 1', dir: 'Week 1' },
    { id: 'i2', title: 'Run 2', dir: null },
  ],
};

/** A home as the modules build one: tabs, crumbs, the folder's list, a selection and a search. */
function Home({
  fixedTab,
  onEnded,
  lists = ENTRIES,
  animated = false,
}: {
  /**
   * A tab given here pins the home to it, and `switchTab` then has no effect; null leaves both
   * tabs reachable.
   */
  fixedTab: Tab | null;
  /**
   * Receives how many items and folders were selected when moving to another folder or tab ended
   * the selection.
   */
  onEnded: (size: DirectorySelectionSize) => void;
  lists?: Record<Tab, Entry[]>;
  /** the list animates its changes of level */
  animated?: boolean;
}) {
  const home = useDirectoryHome<Tab>({ tabs: ['template', 'instance'], fixedTab, onSelectionEnded: onEnded });
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useLevelScrollElement(content, home.levelKey);
  // Both the level and the search below work on the shown tab's entries only, so nothing from the
  // other tab can appear in either.
  const entries = lists[home.tab];
  // Entries at the root contribute no path. The template tab gives `Lab` and `Lab/Deep`, and the
  // level listing works out the child folders from these.
  const paths = entries.flatMap((e) => (e.dir ? [e.dir] : []));
  const level = listDirectoryLevel(entries, (e) => e.dir, paths, home.controller.segments);
  // The search covers the whole tab, whatever folder is open, and is case-sensitive: `R` finds
  // `PCR` but not `Western`. A cleared query matches each title, which is how the closed-search
  // case shows that the old text is gone.
  const found = home.search.open ? entries.filter((e) => e.title.includes(home.search.text)).map((e) => e.title) : [];
  return (
    <IonApp>
      <IonPage>
        <IonContent ref={content}>
          <button onClick={() => home.switchTab('template')}>tab template</button>
          <button onClick={() => home.switchTab('instance')}>tab instance</button>
          <button onClick={home.search.show}>search</button>
          <button onClick={home.search.close}>close search</button>
          {home.search.open && (
            <input aria-label="query" value={home.search.text} onChange={(e) => home.search.setText(e.target.value)} />
          )}
          <output data-testid="state">
            {[
              home.tab,
              `/${home.currentPath}`,
              [...home.selectedItems].join(','),
              [...home.selectedFolders].join(','),
              found.join(','),
            ].join(' | ')}
          </output>
          <DirectoryBreadcrumbStrip
            segments={home.controller.segments}
            rootLabel="全部"
            onTap={home.controller.setPathSegments}
          />
          <DirectoryList<Entry>
            rows={directoryListRows(level.children, level.entries)}
            scrollElement={scrollElement}
            block="test-home"
            entryKey={(e) => e.id}
            entryHeight={48}
            selectionMode={home.hasSelection}
            selectedFolders={home.selectedFolders}
            onToggleFolder={home.toggleFolder}
            onOpenFolder={(child) => home.controller.enterChild(child.name)}
            renderEntry={(e) => <button onClick={() => home.toggleItem(e.id)}>{e.title}</button>}
            placeholder={<p>empty</p>}
            level={animated ? { key: home.levelKey, movedDeeper: home.controller.movedDeeper } : undefined}
          />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

/**
 * The first element says how the target is found: `tap` by exact visible text, `crumb` by button
 * role and name, and `type` fills the query field with it.
 */
type Step = ['tap' | 'type' | 'crumb', string];

/**
 * `state` holds tab, path, selected entry ids, selected folders and found titles, joined by ` | `.
 * Empty fields keep their separators, so the trailing space matters in the exact comparison.
 * Opening `Lab` with nothing selected reads `template | /Lab |  |  | `. A case without `ended`
 * expects no report at all, so moving around without a selection must stay silent.
 */
const CASES: { name: string; fixedTab?: Tab; steps: Step[]; state: string; ended?: DirectorySelectionSize[] }[] = [
  {
    name: 'opens a folder and lists what lies directly in it',
    steps: [['tap', 'Lab']],
    state: 'template | /Lab |  |  | ',
  },
  {
    name: 'goes back to the root by its crumb',
    steps: [
      ['tap', 'Lab'],
      ['tap', 'Deep'],
      ['crumb', '全部'],
    ],
    state: 'template | / |  |  | ',
  },
  {
    name: 'selects and deselects entries',
    steps: [
      ['tap', 'PCR'],
      ['tap', 'Lab'],
    ],
    state: 'template | / | t1 | Lab | ',
  },
  {
    name: 'a folder tapped while selecting is selected, not opened',
    steps: [
      ['tap', 'PCR'],
      ['tap', 'Lab'],
      ['tap', 'PCR'],
    ],
    state: 'template | / |  | Lab | ',
  },
  {
    name: 'another folder ends the selection',
    steps: [
      ['tap', 'Lab'],
      ['tap', 'Western'],
      ['crumb', '全部'],
    ],
    state: 'template | / |  |  | ',
    ended: [{ items: 1, folders: 0 }],
  },
  {
    name: 'another tab ends the selection and says what it held',
    steps: [
      ['tap', 'PCR'],
      ['tap', 'tab instance'],
    ],
    state: 'instance | / |  |  | ',
    ended: [{ items: 1, folders: 0 }],
  },
  {
    name: 'each tab keeps its own folder',
    steps: [
      ['tap', 'Lab'],
      ['tap', 'tab instance'],
      ['tap', 'Week 1'],
      ['tap', 'tab template'],
    ],
    state: 'template | /Lab |  |  | ',
  },
  {
    name: 'the other tab opens where it was left',
    steps: [
      ['tap', 'Lab'],
      ['tap', 'tab instance'],
      ['tap', 'Week 1'],
      ['tap', 'tab template'],
      ['tap', 'tab instance'],
    ],
    state: 'instance | /Week 1 |  |  | ',
  },
  {
    name: 'searches the shown tab',
    steps: [
      ['tap', 'search'],
      ['type', 'R'],
    ],
    state: 'template | / |  |  | PCR',
  },
  {
    name: 'a closed search forgets its text',
    steps: [
      ['tap', 'search'],
      ['type', 'Blot'],
      ['tap', 'close search'],
      ['tap', 'search'],
    ],
    state: 'template | / |  |  | PCR,Western,Blot',
  },
  {
    name: 'a picker shows its one tab only',
    fixedTab: 'template',
    steps: [['tap', 'tab instance']],
    state: 'template | / |  |  | ',
  },
];

describe('a module home with folders', () => {
  test.each(CASES)('$name', async ({ fixedTab, steps, state, ended = [] }) => {
    const onEnded = vi.fn();
    const screen = await render(<Home fixedTab={fixedTab ?? null} onEnded={onEnded} />);
    // The steps run strictly one after another, because a later target may exist only once an
    // earlier tap has taken effect: `Deep` appears after `Lab` is open.
    for (const [kind, target] of steps) {
      if (kind === 'tap') await screen.getByText(target, { exact: true }).click();
      else if (kind === 'type') await screen.getByLabelText('query').fill(target);
      else await screen.getByRole('button', { name: target, exact: true }).click();
    }
    await vi.waitFor(() => expect(screen.getByTestId('state').element().textContent).toBe(state));
    // Checked after the state has settled, so a report made during the last step is included.
    // Comparing the whole list also catches a selection reported twice.
    expect(onEnded.mock.calls.map(([size]) => size)).toEqual(ended);
    screen.unmount();
  });
});

describe('the folder list of a home', () => {
  /** Titles of the rows shown, folders and entries alike. */
  const shownRows = () =>
    [...document.querySelectorAll('.tv-directory-list__row')].map(
      (row) => (row.querySelector('.tv-row__title') ?? row).textContent ?? '',
    );

  // Code-unit order puts capitals before lower case and Chinese characters after both, hence
  // `Lab`, `Z`, `lab`, `冰箱A`. ` Lab / ` is trimmed to `Lab` and stays distinct from `lab`, while
  // `Z/深` yields `Z` at the root and `深` inside it. `Gel`, the one entry without a folder, comes
  // last.
  test('lists the folders in code-unit order, those only entries make included, before the entries', async () => {
    const lists: Record<Tab, Entry[]> = {
      template: [
        { id: 'a', title: 'Gel', dir: null },
        { id: 'b', title: 'Blot', dir: '冰箱A' },
        { id: 'c', title: 'Stain', dir: 'lab' },
        { id: 'd', title: 'Mouse 5', dir: 'Z/深' },
        { id: 'e', title: 'Dry', dir: ' Lab / ' },
      ],
      instance: [],
    };
    const screen = await render(<Home fixedTab={null} onEnded={() => undefined} lists={lists} />);
    await vi.waitFor(() => expect(shownRows()).toEqual(['Lab', 'Z', 'lab', '冰箱A', 'Gel']));
    await screen.getByText('Z', { exact: true }).click();
    await vi.waitFor(() => expect(shownRows()).toEqual(['深']));
    screen.unmount();
  });

  // The check mark lies inside a row that reacts to taps itself. If one click were handled by
  // both, the two toggles would cancel out and `Lab` would never show as selected.
  test("while selecting, a folder's check box toggles it once each tap", async () => {
    const screen = await render(<Home fixedTab={null} onEnded={() => undefined} />);
    const state = () => screen.getByTestId('state').element().textContent;
    await screen.getByText('PCR', { exact: true }).click();
    // Looked up anew on each call, since a render may replace the element. It finds the mark of
    // the first folder row, here `Lab`, once selecting `PCR` has put the list into selection mode.
    const box = () => document.querySelector<HTMLElement>('.tv-dir-row .tv-check-mark')!;
    await vi.waitFor(() => expect(box()).not.toBeNull());
    box().click();
    await vi.waitFor(() => expect(state()).toBe('template | / | t1 | Lab | '));
    expect(box().closest('.tv-dir-row')!.getAttribute('aria-pressed')).toBe('true');
    box().click();
    await vi.waitFor(() => expect(state()).toBe('template | / | t1 |  | '));
    screen.unmount();
  });
});

describe('a change of level', () => {
  // Describes each level on screen as its state class, running animation, slide offset and row
  // texts, in document order. A level at rest has only the class `tv-level`, with no trailing
  // space to match, so the replacement leaves it whole.
  const levels = () =>
    [...document.querySelectorAll<HTMLElement>('.tv-level')].map((el) => [
      el.className.replace('tv-level ', ''),
      getComputedStyle(el).animationName,
      getComputedStyle(el).getPropertyValue('--tv-level-offset').trim(),
      [...el.querySelectorAll('.tv-row__title, button')].map((b) => b.textContent).join(','),
    ]);

  // The first level must appear without animation. Opening `Lab` then shows the old and the new
  // level side by side, both with offset `12%`; going back to the root turns both to `-12%`.
  test('fades and slides both levels for 240 ms, from the side the path moved to', async () => {
    const screen = await render(<Home fixedTab={null} onEnded={() => undefined} animated />);
    await vi.waitFor(() => expect(levels()).toEqual([['tv-level', 'none', '12%', 'Lab,PCR']]));
    await screen.getByRole('button', { name: 'Lab', exact: true }).click();
    await vi.waitFor(() =>
      expect(levels()).toEqual([
        ['tv-level--leaving', 'tv-level-out', '12%', 'Lab,PCR'],
        ['tv-level--entering', 'tv-level-in', '12%', 'Deep,Western'],
      ]),
    );
    // Must run while the old level is still leaving, so it follows directly on the check that
    // found both. Computed styles report durations in seconds, so 240 ms reads `0.24s`.
    expect(getComputedStyle(document.querySelector('.tv-level')!).animationDuration).toBe('0.24s');
    // The old level is removed when its animation is over, while the new one keeps its entering
    // class. Waiting for this leaves exactly one outgoing level to compare after the next move.
    await vi.waitFor(() => expect(levels().map(([kind]) => kind)).toEqual(['tv-level--entering']));
    await screen.getByRole('button', { name: '全部', exact: true }).click();
    await vi.waitFor(() =>
      expect(levels().map(([kind, , offset]) => [kind, offset])).toEqual([
        ['tv-level--leaving', '-12%'],
        ['tv-level--entering', '-12%'],
      ]),
    );
    screen.unmount();
  });
});
