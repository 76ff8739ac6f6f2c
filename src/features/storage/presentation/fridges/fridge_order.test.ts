/*
 * Drives ShownOrder through the sequences a grid goes through: lists received, a drag begun, a
 * drop, and a write that settles. Each case compares the ids shown with those of the latest list
 * received, to pin down when a list is held back and when it takes over.
 */
import { describe, expect, it } from 'vitest';

import { ShownOrder } from './fridge_order';

/**
 * Each call makes a new array, so lists with equal ids are still different objects to ShownOrder,
 * which compares the shown list by identity.
 */
const f = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (order: ShownOrder<{ id: string }>) => order.shown.map((x) => x.id).join('');

describe('ShownOrder', () => {
  it('holds back lists during a drag and in the old order during a write, then follows the database', () => {
    const order = new ShownOrder<{ id: string }>();
    order.receive(f('a', 'b', 'c'));
    expect(order.dragStart(5)).toBe(false);
    expect(order.dragging).toBeNull();
    expect(order.dragStart(0)).toBe(true);
    order.receive(f('a', 'b', 'c', 'd'));
    expect(ids(order)).toBe('abc');
    const write = order.reordered(f('b', 'c', 'a'));
    expect(write).toEqual(['b', 'c', 'a']);
    order.receive(f('a', 'b', 'c'));
    expect(ids(order)).toBe('bca');
    // The same ids in the same order as the pending reorder end it, without a call to
    // writeSettled.
    order.receive(f('b', 'c', 'a'));
    expect(order.reorderPending).toBe(false);
    order.receive(f('c', 'b', 'a'));
    expect(ids(order)).toBe('cba');
  });

  it.each([
    ['a failed write', f('a', 'b', 'c'), 'abc'],
    ['a list that changed during the write', f('a', 'b', 'c', 'd'), 'abcd'],
  ])('after %s the grid shows the latest list again', (_case, latest, shown) => {
    const order = new ShownOrder<{ id: string }>();
    order.receive(f('a', 'b', 'c'));
    order.dragStart(0);
    const write = order.reordered(f('b', 'a', 'c'));
    order.receive(latest);
    expect(ids(order)).toBe('bac');
    // Must be the very array that reordered returned: it is matched by identity, and a copy would
    // be ignored.
    order.writeSettled(write);
    expect(ids(order)).toBe(shown);
    // and later lists are taken again
    order.receive(f('c', 'a', 'b'));
    expect(ids(order)).toBe('cab');
  });

  it('shows a list read during a drag that ended without a drop', () => {
    const order = new ShownOrder<{ id: string }>();
    order.receive(f('a', 'b'));
    order.dragStart(1);
    order.receive(f('a', 'b', 'c'));
    order.dragEnd();
    expect(ids(order)).toBe('abc');
  });

  it('an earlier write settling does not end a later pending one', () => {
    const order = new ShownOrder<{ id: string }>();
    order.receive(f('a', 'b', 'c'));
    const first = order.reordered(f('b', 'a', 'c'));
    order.reordered(f('c', 'b', 'a'));
    // The second drop replaced the pending ids, so settling the first array changes nothing, and
    // the list in the first order is still held back.
    order.writeSettled(first);
    expect(order.reorderPending).toBe(true);
    order.receive(f('b', 'a', 'c'));
    expect(ids(order)).toBe('cba');
  });
});
