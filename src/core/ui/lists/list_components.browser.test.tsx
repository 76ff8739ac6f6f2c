/*
 * Mounts list rows and the selection bar in a browser, drives them with clicks, drags and long
 * presses, then reads the resulting DOM and the recorded callbacks. Tests that slide a row need an
 * Ionic page around it and have to wait for the sliding element before dragging; the tests of the
 * plain row and of the selection bar go without both. The locale store outlives a single test, so
 * it is set to English before each one and put back to the system setting afterwards.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { DirectoryRowTile } from './directory_row_tile';
import { dragTowardsStart, longPress } from '../../testing/list_test_helpers';
import { ListRowTile } from './list_row_tile';
import { SelectionActionBar } from './selection_action_bar';
import { SwipeActionsRow, type SwipeAction } from './swipe_actions_row';

// English screens: the selection bar's texts stay Chinese in both languages
beforeEach(() => useLocaleStore.setState({ mode: 'en' }));
afterEach(() => useLocaleStore.setState({ mode: 'system' }));

function inPage(children: ReactNode) {
  return (
    <IonApp>
      <IonPage>
        <IonContent>{children}</IonContent>
      </IonPage>
    </IonApp>
  );
}

const item = { id: 'box-1', title: '储物盒 1' };

/**
 * Builds one action per label: the first is red with an icon, the others are pale and have text
 * only. Each hands its own label and the item to the same spy, so a single assertion shows which
 * action ran and on what.
 */
function actions(labels: string[], onSelected = vi.fn()): SwipeAction<typeof item>[] {
  return labels.map((label, i) => ({
    label,
    background: i === 0 ? '#B94A48' : '#E4F2EE',
    foreground: i === 0 ? '#FFFFFF' : '#2E4C45',
    icon: i === 0 ? 0xe1bb : undefined,
    onSelected: (it) => onSelected(label, it),
  }));
}

/**
 * Gives back the first sliding row once it can be dragged. The hydrated class only tells that the
 * elements have rendered, not that the gesture is listening, hence the extra delay after it.
 */
async function slidingReady(): Promise<HTMLIonItemSlidingElement> {
  for (const tag of ['ion-item-sliding', 'ion-item-options']) {
    // A missing element yields undefined instead of true, so this also waits for the tags to
    // appear.
    await vi.waitFor(() => expect(document.querySelector(tag)?.classList.contains('hydrated')).toBe(true));
  }
  // the swipe gesture is set up a moment after the element is defined
  await new Promise((resolve) => setTimeout(resolve, 300));
  return document.querySelector('ion-item-sliding')!;
}

describe('SwipeActionsRow', () => {
  // Each action takes 24 % of the row and at most three are shown: three give 72 %, and a fourth
  // changes neither the width nor the labels.
  test.each([
    { given: 1, shown: 1, percent: 24 },
    { given: 2, shown: 2, percent: 48 },
    { given: 3, shown: 3, percent: 72 },
    { given: 4, shown: 3, percent: 72 },
  ])('$given actions: $shown shown over $percent % of the row', async ({ given, shown, percent }) => {
    const labels = ['删除', '移动', '复制', '归档'].slice(0, given);
    await render(
      inPage(
        <SwipeActionsRow item={item} actions={actions(labels)}>
          <ListRowTile title={item.title} />
        </SwipeActionsRow>,
      ),
    );
    await slidingReady();
    const options = document.querySelector<HTMLElement>('ion-item-options')!;
    const shownLabels = [...options.querySelectorAll('ion-item-option .tv-swipe__action-label')].map(
      (o) => o.textContent,
    );
    expect(shownLabels).toEqual(labels.slice(0, shown));
    // Gives the closed pane a box that can be measured without swiping it open.
    options.style.display = 'flex';
    const rowWidth = document.querySelector('ion-item-sliding')!.getBoundingClientRect().width;
    // Two decimals accept a difference below 0.005, which is half a percent of the row's width.
    expect(options.getBoundingClientRect().width / rowWidth).toBeCloseTo(percent / 100, 2);
  });

  test('a drag towards the start reveals the actions; tapping one runs it with the item and closes the pane', async () => {
    const onSelected = vi.fn();
    const screen = await render(
      inPage(
        <SwipeActionsRow item={item} actions={actions(['删除', '查看'], onSelected)}>
          <ListRowTile title={item.title} />
        </SwipeActionsRow>,
      ),
    );
    const sliding = await slidingReady();
    await dragTowardsStart(screen.getByText(item.title).element(), 250);
    // The pane moves with an animation, so its amount is polled. Two actions cover 48 % of the
    // row, about 187 px of a row 390 px wide, so more than 150 means that it is nearly fully open.
    await vi.waitFor(async () => expect(await sliding.getOpenAmount()).toBeGreaterThan(150));
    await expect.element(screen.getByText('删除')).toBeVisible();

    await screen.getByText('查看').click();
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('查看', item);
    // Read without polling: the pane is expected to be closed by the time the click has returned.
    expect(await sliding.getOpenAmount()).toBe(0);

    // an open pane also closes at a tap on the row, without tapping through to it
    await new Promise((resolve) => setTimeout(resolve, 700));
    await dragTowardsStart(screen.getByText(item.title).element(), 250);
    await vi.waitFor(async () => expect(await sliding.getOpenAmount()).toBeGreaterThan(150));
    // Clicking the sliding element by script keeps hit testing from choosing one of its children
    // as the target.
    sliding.click();
    await vi.waitFor(async () => expect(await sliding.getOpenAmount()).toBe(0));
    // Still the single call from the tapped action; closing the pane by a tap on the row runs
    // none.
    expect(onSelected).toHaveBeenCalledTimes(1);
  });

  test('scrolling the list closes an open pane', async () => {
    await render(
      inPage(
        <>
          <SwipeActionsRow item={item} actions={actions(['删除'])}>
            <ListRowTile title={item.title} />
          </SwipeActionsRow>
          <div style={{ height: 3000 }} />
        </>,
      ),
    );
    const sliding = await slidingReady();
    await dragTowardsStart(document.querySelector('.tv-row')!, 200);
    await vi.waitFor(async () => expect(await sliding.getOpenAmount()).toBeGreaterThan(0));

    // ion-content scrolls an element inside its shadow root, so that element has to be asked for.
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    // The 3000 px filler below the row is what gives the page room to scroll this far.
    scroller.scrollTop = 200;
    await vi.waitFor(async () => expect(await sliding.getOpenAmount()).toBe(0));
  });

  test.each([
    { name: 'disabled', enabled: false, labels: ['删除'] },
    { name: 'without actions', enabled: true, labels: [] },
  ])('$name, the row is shown as it is and does not slide', async ({ enabled, labels }) => {
    await render(
      inPage(
        <SwipeActionsRow item={item} actions={actions(labels)} enabled={enabled}>
          <ListRowTile title={item.title} />
        </SwipeActionsRow>,
      ),
    );
    expect(document.querySelector('.tv-row')).not.toBeNull();
    // The sliding wrapper is left out of the DOM rather than switched off, so there is no
    // hydration to wait for.
    expect(document.querySelector('ion-item-sliding')).toBeNull();
  });
});

describe('ListRowTile', () => {
  test.each([
    { subtitle: '   ', shown: null },
    { subtitle: null, shown: null },
    { subtitle: '3 只小鼠', shown: '3 只小鼠' },
  ])('subtitle $subtitle shows $shown', async ({ subtitle, shown }) => {
    await render(<ListRowTile title="笼 1" subtitle={subtitle} />);
    // An absent subtitle element becomes null here, which keeps "not drawn" apart from "drawn but
    // empty".
    expect(document.querySelector('.tv-row__subtitle')?.textContent ?? null).toBe(shown);
  });

  // The check replaces the trailing view only when both flags are set. Icons are drawn from
  // ligatures, so the check appears in the text content as its name, check_circle.
  test.each([
    { selected: true, showCheck: true, trailing: 'check_circle' },
    { selected: true, showCheck: false, trailing: 'T' },
    { selected: false, showCheck: true, trailing: 'T' },
  ])('selected=$selected, check flag=$showCheck: trailing $trailing', async ({ selected, showCheck, trailing }) => {
    await render(
      <ListRowTile title="笼 1" selected={selected} showCheckWhenSelected={showCheck} trailing={<span>T</span>} />,
    );
    expect(document.querySelector('.tv-row__trailing')?.textContent).toBe(trailing);
  });

  test.each(['mouse', 'touch'] as const)('a tap calls the tap callback; a long press by %s only the long-press callback', async (pointer) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const screen = await render(<ListRowTile title="笼 1" onTap={onTap} onLongPress={onLongPress} />);
    await screen.getByText('笼 1').click();
    expect(onTap).toHaveBeenCalledTimes(1);
    await longPress(screen.getByText('笼 1').element(), pointer);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The tap count stays at one: the release that ends a long press must not be reported as a tap
    // as well.
    expect(onTap).toHaveBeenCalledTimes(1);
    // the next tap is a tap again
    await screen.getByText('笼 1').click();
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('DirectoryRowTile', () => {
  const child = { name: '上层', path: '冰箱A/上层' };

  test.each([
    { selectionMode: false, tapCalls: 'open', chevron: true },
    { selectionMode: true, tapCalls: 'toggle', chevron: false },
  ])('selection mode $selectionMode: a tap calls $tapCalls', async ({ selectionMode, tapCalls, chevron }) => {
    // Both callbacks write to one list, so calling the wrong one, or both, fails the comparison.
    const calls: string[] = [];
    const screen = await render(
      inPage(
        <DirectoryRowTile
          child={child}
          selectionMode={selectionMode}
          selected={false}
          onOpen={() => calls.push('open')}
          onToggle={() => calls.push('toggle')}
          actions={actions(['删除']) as never}
        />,
      ),
    );
    await screen.getByText('上层').click();
    expect(calls).toEqual([tapCalls]);
    // The row ends in either the check mark or the chevron, so a missing check mark stands for the
    // chevron here.
    expect(document.querySelector('.tv-check-mark') === null).toBe(chevron);
    // actions only outside selection mode
    expect(document.querySelector('ion-item-sliding') !== null).toBe(!selectionMode);
  });
});

describe('SelectionActionBar', () => {
  // The default text is used without a label function and also when the function gives null for
  // the count.
  test.each([
    { label: undefined, shown: '已选 3' },
    { label: () => null, shown: '已选 3' },
    { label: (n: number) => `已选 ${n} 个模板`, shown: '已选 3 个模板' },
  ])('label $shown', async ({ label, shown }) => {
    await render(<SelectionActionBar count={3} actions={[]} onClearSelection={() => {}} label={label} />);
    expect(document.querySelector('.tv-selection-bar__label')?.textContent).toBe(shown);
  });

  test.each([
    { clearButtonFirst: false, order: ['移动', '删除', 'clear'] },
    { clearButtonFirst: true, order: ['clear', '移动', '删除'] },
  ])('clear button first = $clearButtonFirst', async ({ clearButtonFirst, order }) => {
    const onClear = vi.fn();
    const screen = await render(
      <SelectionActionBar
        count={2}
        actions={[<button key="m">移动</button>, <button key="d">删除</button>]}
        onClearSelection={onClear}
        clearButtonFirst={clearButtonFirst}
      />,
    );
    const row = document.querySelector('.tv-selection-bar__actions-row')!;
    // Compares the direct children, so the actions and the clear button must be siblings in one
    // row. The clear button is reduced to a fixed word because only its position matters here.
    expect(
      [...row.children].map((c) => (c.classList.contains('tv-selection-bar__clear') ? 'clear' : c.textContent)),
    ).toEqual(order);
    await screen.getByRole('button', { name: '取消选择' }).click();
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
