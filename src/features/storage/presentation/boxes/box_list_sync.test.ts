/*
 * Takes the box list's state through a drag, a drop and the end of the write, checking which list
 * is shown and whether an order is still pending. The state is passed from call to call, so the
 * order of the calls is the scenario.
 */
import { describe, expect, it } from 'vitest';

import { deliveredBoxList, dragEnded, dragStarted, initialBoxList, reorderSettled, type BoxListState } from './box_list_sync';

type Box = { id: string };
/**
 * One box per character: 'abc' makes three boxes in that order.
 */
const boxes = (ids: string) => [...ids].map((id) => ({ id }));
const ids = (s: BoxListState<Box>) => s.shown.map((b) => b.id).join('');

/**
 * The state right after a drop: `order` is shown and pending, while abc, delivered during the
 * drag, is only kept as the latest list.
 */
function dropped(order: string): BoxListState<Box> {
  let s = deliveredBoxList(initialBoxList<Box>(), boxes('abc'));
  s = dragStarted(s);
  s = deliveredBoxList(s, boxes('abc'));
  return dragEnded(s, boxes(order));
}

describe('the box list while reordering', () => {
  it('holds lists back during a drag and takes the last one when nothing moved', () => {
    let s = dragStarted(deliveredBoxList(initialBoxList<Box>(), boxes('abc')));
    s = deliveredBoxList(s, boxes('abcd'));
    expect(ids(s)).toBe('abc');
    expect(ids(dragEnded(s, null))).toBe('abcd');
  });

  it.each([
    { name: 'the old order is ignored', delivered: 'abc', shown: 'cab', pending: true },
    { name: 'the new order clears the write', delivered: 'cab', shown: 'cab', pending: false },
    { name: 'a box added meanwhile is shown', delivered: 'abcd', shown: 'abcd', pending: false },
    { name: 'a box deleted meanwhile is shown', delivered: 'ab', shown: 'ab', pending: false },
  ])('after a drop, $name', ({ delivered, shown, pending }) => {
    const s = deliveredBoxList(dropped('cab'), boxes(delivered));
    expect(ids(s)).toBe(shown);
    expect(s.pending !== null).toBe(pending);
  });

  it('a failed write shows the core list again and takes the next lists', () => {
    // abc has the same boxes in the old order, so it is stored without being shown; the failed
    // write then brings it back.
    let s = deliveredBoxList(dropped('cab'), boxes('abc'));
    s = reorderSettled(s, false);
    expect(ids(s)).toBe('abc');
    expect(s.pending).toBeNull();
    expect(ids(deliveredBoxList(s, boxes('bca')))).toBe('bca');
  });
});
