/*
 * Replays scripted sequences of reads, drags, drops and settled writes on a fresh ShownOrder and
 * checks what it ends up showing. Lists are written as strings in which each letter is one item's
 * id, so 'bca' stands for three items. The run helper applies the steps in order and returns the
 * final state, which the table cases compare with an expected order and pending flag. Only the end
 * state is checked, so a case about an intermediate state has to stop there.
 */
import { describe, expect, it } from 'vitest';

import { ShownOrder } from './shown_order';

type Item = { id: string };
/** a list read, a drag started at an index, a drag ended without a drop, a drop, the n-th drop's write settled */
type Step = ['read', string] | ['drag', number] | ['end'] | ['drop', string] | ['settle', number];

const items = (ids: string): Item[] => [...ids].map((id) => ({ id }));

function run(steps: readonly Step[]) {
  const order = new ShownOrder<Item>();
  // Keeps the very arrays that reordered returned. writeSettled compares by identity, so an equal
  // copy of the ids would be ignored and the write would stay pending.
  const writes: (readonly string[])[] = [];
  for (const step of steps) {
    if (step[0] === 'read') order.receive(items(step[1]));
    else if (step[0] === 'drag') order.dragStart(step[1]);
    else if (step[0] === 'end') order.dragEnd();
    else if (step[0] === 'drop') writes.push(order.reordered(items(step[1])));
    else order.writeSettled(writes[step[1]]!);
  }
  return { shown: order.shown.map((x) => x.id).join(''), pending: order.reorderPending, dragging: order.dragging, writes };
}

describe('ShownOrder', () => {
  // In the case with two drops, 'cba' replaces 'bac' as the pending order. Settling drop 0 then
  // passes the older array and changes nothing, and the read 'bac' differs from 'cba', so 'cba'
  // stays shown and pending.
  it.each<[string, Step[], string, boolean]>([
    ['a drag holds back a list read during it', [['read', 'abc'], ['drag', 0], ['read', 'abcd']], 'abc', false],
    ['a drag ended without a drop shows the list read meanwhile', [['read', 'ab'], ['drag', 1], ['read', 'abc'], ['end']], 'abc', false],
    ['a pending write holds back a read in the old order', [['read', 'abc'], ['drag', 0], ['drop', 'bca'], ['read', 'abc']], 'bca', true],
    ['a read in the dropped order ends the pending write', [['read', 'abc'], ['drag', 0], ['drop', 'bca'], ['read', 'bca']], 'bca', false],
    ['after that the reads show again', [['read', 'abc'], ['drop', 'bca'], ['read', 'bca'], ['read', 'cba']], 'cba', false],
    ['a new read while pending is held back', [['read', 'abc'], ['drag', 0], ['drop', 'bac'], ['read', 'abcd']], 'bac', true],
    ['and shows once the write settles', [['read', 'abc'], ['drag', 0], ['drop', 'bac'], ['read', 'abcd'], ['settle', 0]], 'abcd', false],
    ["a failed write goes back to the read's order", [['read', 'abc'], ['drag', 0], ['drop', 'bac'], ['read', 'abc'], ['settle', 0]], 'abc', false],
    ['after a settled write later reads show', [['read', 'abc'], ['drop', 'bac'], ['settle', 0], ['read', 'cab']], 'cab', false],
    ['an earlier write settling does not end a later pending one', [['read', 'abc'], ['drop', 'bac'], ['drop', 'cba'], ['settle', 0], ['read', 'bac']], 'cba', true],
    ['a write settling during a new drag leaves the list held', [['read', 'abc'], ['drop', 'bac'], ['drag', 0], ['read', 'abc'], ['settle', 0]], 'bac', false],
  ])('%s', (_case, steps, shown, pending) => {
    const out = run(steps);
    expect(out.shown).toBe(shown);
    expect(out.pending).toBe(pending);
  });

  it('starts a drag only inside the list, and a drop answers the ids to write', () => {
    expect(run([['read', 'abc'], ['drag', 5]]).dragging).toBeNull();
    expect(run([['read', 'abc'], ['drag', 1]]).dragging).toBe('b');
    // No 'end' step follows the drop, because reordered itself clears the dragged id.
    const dropped = run([['read', 'abc'], ['drag', 0], ['drop', 'bca']]);
    expect([dropped.writes, dropped.dragging]).toEqual([[['b', 'c', 'a']], null]);
  });
});
