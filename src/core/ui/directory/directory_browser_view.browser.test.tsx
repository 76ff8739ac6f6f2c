/*
 * Runs the directory browser inside a page with search, breadcrumbs and a selection bar, and
 * checks how they act together. The page keeps its location and selection in the controller hook
 * and the query in its own state. Each render filters the cages by the query, works out the
 * current level from what is left and passes it to the view, whose taps go back to the controller.
 * The tests click as a user would and then poll the page, since a change of level is animated and
 * the old level can stay in the document for a while.
 */
import { IonApp, IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { ListRowTile } from '../lists/list_row_tile';
import { longPress } from '../lists/list_test_helpers';
import { SearchField } from '../lists/search_field';
import { SelectionActionBar } from '../lists/selection_action_bar';
import { DirectoryBrowserView } from './directory_browser_view';
import { listDirectoryLevel } from '../../utils/directory_paths';
import { useDirectoryBrowserController } from './use_directory_browser_controller';

interface Cage {
  id: string;
  title: string;
  dir: string | null;
}

/**
 * Stored folders, which exist whether or not a record lies in them. "Lab" and "lab" differ only in
 * case and have to stay two folders.
 */
const DIRECTORY_ROWS = ['冰箱A', '冰箱A/上层', 'Lab', 'lab'];
/**
 * A null directory puts a cage at the root. The untidy " 冰箱A / " has to land in the same folder as
 * "冰箱A".
 */
const CAGES: Cage[] = [
  { id: 'c1', title: '笼 1', dir: null },
  { id: 'c2', title: '笼 2', dir: '冰箱A' },
  { id: 'c3', title: '笼 3', dir: ' 冰箱A / ' },
  // its folder exists only through the cage
  { id: 'c5', title: 'Mouse 5', dir: 'Z/深' },
];

/** A page as the modules build it: controller, search, listing, browser view and selection bar. */
function CageBrowserPage({ onOpen, onPathChanged }: { onOpen: (cage: Cage) => void; onPathChanged: () => void }) {
  const browser = useDirectoryBrowserController({ onPathChanged });
  const [query, setQuery] = useState('');
  // Filtering comes before the listing, so a folder known only from a record disappears when that
  // record does not match; the stored folders stay.
  const matching = CAGES.filter((c) => c.title.includes(query.trim()));
  const listing = listDirectoryLevel(matching, (c) => c.dir, DIRECTORY_ROWS, browser.segments);
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <SearchField value={query} onChange={setQuery} hint="搜索笼子/小鼠" onClear={() => setQuery('')} />
          <DirectoryBrowserView
            segments={browser.segments}
            movedDeeper={browser.movedDeeper}
            directories={listing.children}
            entries={listing.entries}
            selectedDirectoryPaths={browser.selectedDirectoryPaths}
            selectedItemIds={browser.selectedItemIds}
            onSetPath={browser.setPathSegments}
            onToggleDirectory={browser.toggleDirectorySelection}
            onToggleItem={browser.toggleItemSelection}
            itemId={(c) => c.id}
            onOpenRecord={onOpen}
            renderRecordRow={(cage, selected, onTap, onLongPress) => (
              <ListRowTile
                title={cage.title}
                subtitle="2 只小鼠"
                selected={selected}
                onTap={onTap}
                onLongPress={onLongPress}
                showCheckWhenSelected
              />
            )}
            emptyPlaceholder={<p className="empty">{query ? '没有匹配的笼子' : '当前目录为空'}</p>}
          />
        </IonContent>
        {browser.hasSelection && (
          <IonFooter>
            <SelectionActionBar
              count={browser.selectionCount}
              actions={[
                <IonButton key="m">移动</IonButton>,
                <IonButton key="d" fill="outline">
                  删除
                </IonButton>,
              ]}
              onClearSelection={browser.clearSelection}
            />
          </IonFooter>
        )}
      </IonPage>
    </IonApp>
  );
}

async function renderPage() {
  const onOpen = vi.fn();
  const onPathChanged = vi.fn();
  const screen = await render(<CageBrowserPage onOpen={onOpen} onPathChanged={onPathChanged} />);
  return { screen, onOpen, onPathChanged };
}

/** Titles of the rows of the level on show (not of one sliding out). */
function shownRows(): string[] {
  // During a slide two levels can be in the document at once; without this filter the rows of the
  // old one would be mixed in.
  const level = document.querySelector('.tv-level:not(.tv-level--leaving)');
  return [...(level?.querySelectorAll('.tv-row__title') ?? [])].map((el) => el.textContent ?? '');
}

function crumbs(): string[] {
  return [...document.querySelectorAll('.tv-crumbs ion-button')].map((el) => el.textContent ?? '');
}

/**
 * Reads the custom property that tells the slide's direction: positive on the way down, negative
 * on the way up.
 */
function slideOffset(): string {
  return getComputedStyle(document.querySelector('.tv-level-switcher')!).getPropertyValue('--tv-level-offset');
}

/**
 * `nth-of-type` counts from 1 and only among the buttons, so the chevrons between them do not
 * shift the number: with "全部" and "冰箱A" on show, "冰箱A" is index 1 and becomes button 2.
 */
const crumb = (label: string) =>
  document.querySelector<HTMLElement>(`.tv-crumbs ion-button:nth-of-type(${crumbs().indexOf(label) + 1})`)!;

// English screens: the root label and the selection bar stay Chinese in both languages
beforeEach(() => useLocaleStore.setState({ mode: 'en' }));
// The locale store outlives a test, so the language mode is put back for the next one.
afterEach(() => useLocaleStore.setState({ mode: 'system' }));

describe('DirectoryBrowserView', () => {
  test('lists folders by code units before records, enters a folder and comes back by its crumbs', async () => {
    const { screen, onPathChanged } = await renderPage();
    // Code units put capitals before small letters and both before Chinese, hence Lab, Z, lab,
    // 冰箱A. "Z" comes from the directory of cage c5 alone, and the one record at the root follows
    // the folders.
    expect(shownRows()).toEqual(['Lab', 'Z', 'lab', '冰箱A', '笼 1']);
    expect(crumbs()).toEqual(['全部']);

    await screen.getByText('冰箱A', { exact: true }).click();
    // Both cages of this folder show up, including the one whose directory is written with extra
    // spaces and a slash.
    await vi.waitFor(() => expect(shownRows()).toEqual(['上层', '笼 2', '笼 3']));
    expect(crumbs()).toEqual(['全部', '冰箱A']);
    expect(slideOffset()).toBe('12%');
    expect(document.querySelector('.tv-level--entering')).not.toBeNull();
    expect(onPathChanged).toHaveBeenLastCalledWith(['冰箱A'], true);

    await screen.getByText('上层').click();
    await vi.waitFor(() => expect(crumbs()).toEqual(['全部', '冰箱A', '上层']));
    // an empty level: only the crumbs and the placeholder
    expect(shownRows()).toEqual([]);
    await expect.element(screen.getByText('当前目录为空')).toBeVisible();

    // Jumps up two levels at once, since a crumb sets the whole path instead of going back step by
    // step.
    crumb('全部').click();
    await vi.waitFor(() => expect(shownRows()).toEqual(['Lab', 'Z', 'lab', '冰箱A', '笼 1']));
    expect(slideOffset()).toBe('-12%');
    expect(onPathChanged).toHaveBeenLastCalledWith([], true);
    // the level that slid out is removed once its animation has run
    await vi.waitFor(() => expect(document.querySelector('.tv-level--leaving')).toBeNull());
  });

  test('a long press starts selecting; then taps toggle records and folders instead of opening them', async () => {
    const { screen, onOpen } = await renderPage();
    await screen.getByText('冰箱A', { exact: true }).click();
    await vi.waitFor(() => expect(shownRows()).toContain('笼 2'));

    // The press selects the row it lands on, so the count starts at 1, and the record must not
    // open as well.
    await longPress(screen.getByText('笼 2').element());
    await expect.element(screen.getByText('已选 1')).toBeVisible();
    expect(onOpen).not.toHaveBeenCalled();

    await screen.getByText('笼 3').click();
    await expect.element(screen.getByText('已选 2')).toBeVisible();
    // With a selection active, a tap on a folder adds it to the count of records and folders; the
    // unchanged crumbs show that the folder was not entered.
    await screen.getByText('上层').click();
    await expect.element(screen.getByText('已选 3')).toBeVisible();
    expect(crumbs()).toEqual(['全部', '冰箱A']);
    expect(onOpen).not.toHaveBeenCalled();

    // folder rows show check boxes; unticking one toggles it exactly once
    const box = document.querySelector<HTMLIonCheckboxElement>('.tv-dir-row__check-box ion-checkbox')!;
    expect(box.checked).toBe(true);
    // If the box and its row both handled this click, the folder would be toggled twice and the
    // count would stay at 3 instead of falling to 2.
    box.click();
    await expect.element(screen.getByText('已选 2')).toBeVisible();

    // the crumb of the current level clears the selection and stays
    crumb('冰箱A').click();
    // Setting the current path again while something is selected empties the selection without
    // moving, and the bar is rendered only while there is one.
    await vi.waitFor(() => expect(document.querySelector('.tv-selection-bar')).toBeNull());
    expect(shownRows()).toEqual(['上层', '笼 2', '笼 3']);

    // With the selection gone, a tap opens the record again, and `onOpen` gets the cage object
    // itself.
    await screen.getByText('笼 2').click();
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(CAGES[1]);
  });

  test('the selection bar clears the selection; a selected record shows the check mark', async () => {
    const { screen } = await renderPage();
    await longPress(screen.getByText('笼 1').element());
    const row = screen.getByText('笼 1').element().closest('.tv-row')!;
    expect(row.getAttribute('aria-pressed')).toBe('true');
    // The icon is drawn from a font by its name, so the name is the text found in the element.
    expect(row.querySelector('.tv-row__trailing .material-icons')?.textContent).toBe('check_circle');

    await screen.getByRole('button', { name: '取消选择' }).click();
    await vi.waitFor(() => expect(document.querySelector('.tv-selection-bar')).toBeNull());
    // `row` was looked up before the clearing, so this also relies on the row being updated in
    // place and not replaced.
    expect(row.getAttribute('aria-pressed')).toBe('false');
  });

  test('search narrows the level; folders that exist only through records go with them', async () => {
    const { screen } = await renderPage();
    const field = screen.getByPlaceholder('搜索笼子/小鼠');
    await expect.element(field).toHaveFocus();

    await field.fill('笼');
    // "笼" does not match "Mouse 5", the only record under "Z", so that folder goes while the
    // stored ones stay, even those with no match inside.
    await vi.waitFor(() => expect(shownRows()).toEqual(['Lab', 'lab', '冰箱A', '笼 1']));
    await field.fill('Mouse');
    // The reverse case: "Mouse 5" brings "Z" back, and "笼 1" drops out of the root level.
    await vi.waitFor(() => expect(shownRows()).toEqual(['Lab', 'Z', 'lab', '冰箱A']));
    await screen.getByText('冰箱A').click();
    // The query stays in force after entering the folder: both of its cages are filtered out, and
    // only the stored subfolder remains.
    await vi.waitFor(() => expect(shownRows()).toEqual(['上层']));
    await screen.getByText('上层').click();
    await expect.element(screen.getByText('没有匹配的笼子')).toBeVisible();

    // the search box's own clear label follows the screen language
    await screen.getByRole('button', { name: 'Clear' }).click();
    // The level is still empty, but the placeholder depends on the query, so clearing it changes
    // the text from "no match" to "empty folder".
    await expect.element(screen.getByText('当前目录为空')).toBeVisible();
    crumb('冰箱A').click();
    await vi.waitFor(() => expect(shownRows()).toEqual(['上层', '笼 2', '笼 3']));
    // Clearing has emptied the field itself as well as the filter, and the move to another level
    // does not bring the old text back.
    await expect.element(field).toHaveValue('');
  });
});
