/** Binary searches in lists kept sorted by a comparison (as for `Array.prototype.sort`). */

/** The first index in `from`..`to` whose item sorts after `item`: where it goes after its equals. */
export function upperBound<T>(list: readonly T[], item: T, compare: (a: T, b: T) => number, from = 0, to = list.length): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(item, list[mid]!) < 0) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The index of `item` itself (the same object) in `from`..`to`, found among its equals; a list out
 * of order is looked through. -1 when it is not there.
 */
export function indexOfSorted<T>(list: readonly T[], item: T, compare: (a: T, b: T) => number, from = 0, to = list.length): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, item) < 0) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < to && compare(list[i]!, item) === 0; i++) if (list[i] === item) return i;
  for (let i = from; i < to; i++) if (list[i] === item) return i;
  return -1;
}
