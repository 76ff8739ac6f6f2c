/*
 * Exercises both binary searches on one sorted list with a run of equal keys, the case where an
 * insertion place and the place of a given object differ. Items are objects, so equal keys do not
 * make equal items.
 */
import { describe, expect, it } from 'vitest';

import { indexOfSorted, upperBound } from './sorted_lists';

interface Item {
  key: number;
}
const byKey = (a: Item, b: Item) => a.key - b.key;
const items = (...keys: number[]): Item[] => keys.map((key) => ({ key }));

describe('the sorted list searches', () => {
  const list = items(1, 3, 3, 3, 7);

  it.each([
    ['before every item', 0, 0],
    ['after its equals', 3, 4],
    ['between two items', 5, 4],
    ['after every item', 9, 5],
  ])('put an item %s', (_, key, at) => {
    expect(upperBound(list, { key }, byKey)).toBe(at);
  });

  it('put an item within the asked stretch only', () => {
    // The end of the stretch is exclusive but can be the answer: key 9 sorts after indexes 1 and
    // 2, giving 3.
    expect(upperBound(list, { key: 9 }, byKey, 1, 3)).toBe(3);
    expect(upperBound(list, { key: 0 }, byKey, 2, 4)).toBe(2);
  });

  it.each([
    ['the first of its equals', 1],
    ['a middle one of its equals', 2],
    ['the last of its equals', 3],
  ])('find the item itself when it is %s', (_, at) => {
    expect(indexOfSorted(list, list[at]!, byKey)).toBe(at);
  });

  it('find an item in a list out of order, and answer -1 for an equal that is not the item', () => {
    // For key 5 the halving passes 1 and 4 and ends at 3, so only the full scan finds index 0.
    const shuffled = items(5, 1, 4);
    expect(indexOfSorted(shuffled, shuffled[0]!, byKey)).toBe(0);
    expect(indexOfSorted(list, { key: 3 }, byKey)).toBe(-1);
    expect(indexOfSorted(list, list[4]!, byKey, 0, 4)).toBe(-1);
  });
});
