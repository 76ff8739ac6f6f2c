/*
 * Drives the controller without any view and checks its state together with what it reports. Two
 * channels are told apart throughout: listeners hear of path and selection changes, while
 * `onPathChanged` hears only of a path that really differs. `controllerAt` attaches a mock to each
 * channel, so a test can count the calls on both after an operation.
 */
import { describe, expect, test, vi } from 'vitest';

import { DirectoryBrowserController } from './directory_browser_controller';

/**
 * The listener is added after construction, so the counts begin with the first operation of the
 * test.
 */
function controllerAt(segments: string[] = []) {
  const onPathChanged = vi.fn();
  const controller = new DirectoryBrowserController({ initialSegments: segments, onPathChanged });
  const notified = vi.fn();
  controller.addListener(notified);
  return { controller, onPathChanged, notified };
}

describe('DirectoryBrowserController', () => {
  test('starts at the root with empty selections, or at the initial segments as given', () => {
    const root = new DirectoryBrowserController();
    expect(root.segments).toEqual([]);
    expect(root.currentPath).toBe('');
    expect(root.movedDeeper).toBe(true);
    expect(root.userChanged).toBe(false);
    expect(root.hasSelection).toBe(false);

    // Initial segments are not cleaned, so " b " keeps its spaces in `segments`; `currentPath`
    // normalizes the joined path and gives "a/b".
    const given = new DirectoryBrowserController({ initialSegments: ['a', ' b '] });
    expect(given.segments).toEqual(['a', ' b ']);
    expect(given.currentPath).toBe('a/b');
  });

  test('segments are a copy that callers cannot change', () => {
    const initial = ['a'];
    const { controller } = controllerAt(initial);
    initial.push('b');
    // The cast gets past the readonly type, so that the frozen array itself has to refuse the
    // push.
    const copy = controller.segments as string[];
    expect(() => copy.push('x')).toThrow();
    expect(controller.segments).toEqual(['a']);
  });

  test('setPathSegments cleans the segments and reports the change', () => {
    const { controller, onPathChanged, notified } = controllerAt();
    // The segments are joined with slashes and split again, which trims " a " and drops the empty
    // one.
    controller.setPathSegments([' a ', '', 'b']);
    expect(controller.segments).toEqual(['a', 'b']);
    expect(controller.currentPath).toBe('a/b');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(onPathChanged).toHaveBeenCalledExactlyOnceWith(['a', 'b'], true);
    expect(Object.isFrozen(onPathChanged.mock.calls[0]![0])).toBe(true);
  });

  test('a segment holding separators counts as the segments it names', () => {
    const { controller } = controllerAt();
    controller.setPathSegments(['a/b', 'c\\d']);
    expect(controller.segments).toEqual(['a', 'b', 'c', 'd']);
  });

  // Only the depth counts, not the names: from "a" to "b" is 1 against 1 and so counts as deeper,
  // while from "a/b" to the root is 0 against 2 and does not.
  test.each([
    { from: ['a', 'b'], to: ['a'], deeper: false },
    { from: ['a'], to: ['a', 'c'], deeper: true },
    { from: ['a'], to: ['b'], deeper: true },
    { from: ['a', 'b'], to: [], deeper: false },
  ])('from $from to $to: moved deeper = $deeper', ({ from, to, deeper }) => {
    const { controller, onPathChanged } = controllerAt(from);
    controller.setPathSegments(to);
    expect(controller.movedDeeper).toBe(deeper);
    expect(onPathChanged).toHaveBeenCalledExactlyOnceWith(to, true);
  });

  test('setting the current path notifies nobody without a selection, and only clears one with it', () => {
    const { controller, onPathChanged, notified } = controllerAt(['a']);
    // Cleaned, " a " equals the current "a", and with nothing selected the call returns before it
    // notifies.
    controller.setPathSegments([' a ']);
    expect(notified).not.toHaveBeenCalled();
    expect(onPathChanged).not.toHaveBeenCalled();

    controller.toggleItemSelection('id-1');
    controller.toggleDirectorySelection('a/x');
    // Forgets the two calls made by the toggles, so the count below covers the path call alone.
    notified.mockClear();
    controller.setPathSegments(['a']);
    expect(controller.hasSelection).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(onPathChanged).not.toHaveBeenCalled();
  });

  test('a path change clears both selections', () => {
    const { controller } = controllerAt(['a']);
    controller.toggleDirectorySelection('a/x');
    controller.toggleItemSelection('id-1');
    controller.setPathSegments([]);
    expect(controller.selectedDirectoryPaths.size).toBe(0);
    expect(controller.selectedItemIds.size).toBe(0);
  });

  test('the from-user flag reaches the callback and marks user changes, even ones that change nothing', () => {
    const { controller, onPathChanged } = controllerAt(['a']);
    controller.setPathSegments(['b'], { fromUser: false });
    expect(onPathChanged).toHaveBeenCalledExactlyOnceWith(['b'], false);
    expect(controller.userChanged).toBe(false);
    // The path is already "b", so nothing moves, but `userChanged` is set before the paths are
    // compared. `fromUser` defaults to true when left out.
    controller.setPathSegments(['b']);
    expect(controller.userChanged).toBe(true);
  });

  test('enterChild moves one level down; a blank name changes nothing', () => {
    const { controller, onPathChanged, notified } = controllerAt(['a']);
    // Trimmed to nothing, the name is refused before `setPathSegments` is reached, so it does not
    // count as a path change either.
    controller.enterChild('   ');
    expect(notified).not.toHaveBeenCalled();
    controller.enterChild(' c ');
    expect(controller.segments).toEqual(['a', 'c']);
    expect(controller.movedDeeper).toBe(true);
    expect(onPathChanged).toHaveBeenCalledExactlyOnceWith(['a', 'c'], true);
  });

  test('toggles: ids and paths are cleaned, blanks and the root ignored, counts add up in selection order', () => {
    const { controller, notified } = controllerAt();
    controller.toggleItemSelection('  ');
    // A lone slash normalizes to the empty root path, which cannot be selected.
    controller.toggleDirectorySelection('/');
    expect(notified).not.toHaveBeenCalled();

    controller.toggleDirectorySelection(' a//b ');
    controller.toggleItemSelection(' id-2 ');
    controller.toggleItemSelection('id-1');
    expect([...controller.selectedDirectoryPaths]).toEqual(['a/b']);
    expect([...controller.selectedItemIds]).toEqual(['id-2', 'id-1']);
    // One directory plus two ids makes 3. The sets keep insertion order, so "id-2" stays before
    // "id-1".
    expect(controller.selectionCount).toBe(3);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  test('toggling the same id twice leaves the selection empty and notifies twice', () => {
    const { controller, notified } = controllerAt();
    controller.toggleItemSelection('x');
    controller.toggleItemSelection('x');
    expect(controller.hasSelection).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('clearSelection notifies once when something is selected, never on an empty selection', () => {
    const { controller, notified } = controllerAt();
    controller.clearSelection();
    expect(notified).not.toHaveBeenCalled();
    controller.toggleItemSelection('x');
    controller.toggleDirectorySelection('d');
    notified.mockClear();
    // An id and a directory are both selected, yet emptying the two sets is reported as one
    // change.
    controller.clearSelection();
    expect(controller.selectionCount).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('bound operations work as plain callbacks; listeners run in order and dispose drops them', () => {
    const controller = new DirectoryBrowserController();
    const order: string[] = [];
    controller.addListener(() => order.push('first'));
    const second = () => order.push('second');
    controller.addListener(second);
    // Taken off the instance on purpose: these operations are arrow properties, so they keep their
    // `this` when passed around as callbacks.
    const { setPathSegments, toggleItemSelection } = controller;
    setPathSegments(['a']);
    toggleItemSelection('x');
    expect(order).toEqual(['first', 'second', 'first', 'second']);

    controller.removeListener(second);
    controller.clearSelection();
    expect(order.at(-1)).toBe('first');
    controller.dispose();
    controller.setPathSegments([]);
    // Two calls to each of two listeners make 4, and clearing with only the first one left makes
    // 5. The move to the root after `dispose` adds none, although the path does change.
    expect(order).toHaveLength(5);
  });
});
