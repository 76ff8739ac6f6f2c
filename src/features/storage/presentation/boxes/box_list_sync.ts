/**
 * Which list the box list shows while cards are dragged and reorders are written: the core's
 * lists are held back during a drag and, after a drop, until the new order comes back; a list with
 * other boxes (one added or deleted meanwhile) and the end of a failed write are taken at once.
 */
export interface BoxListState<T extends { id: string }> {
  readonly shown: readonly T[];
  /** the last list the core delivered */
  readonly latest: readonly T[] | null;
  readonly dragging: boolean;
  /** the ids in the order being written, or null */
  readonly pending: readonly string[] | null;
}

export function initialBoxList<T extends { id: string }>(): BoxListState<T> {
  return { shown: [], latest: null, dragging: false, pending: null };
}

const sameOrder = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, i) => id === b[i]);
const sameSet = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((id) => set.has(id));
};

export function deliveredBoxList<T extends { id: string }>(s: BoxListState<T>, list: readonly T[]): BoxListState<T> {
  if (s.dragging) return { ...s, latest: list };
  const ids = list.map((b) => b.id);
  if (s.pending) {
    if (sameOrder(ids, s.pending) || !sameSet(ids, s.pending)) return { ...s, shown: list, latest: list, pending: null };
    return { ...s, latest: list };
  }
  return { ...s, shown: list, latest: list };
}

export function dragStarted<T extends { id: string }>(s: BoxListState<T>): BoxListState<T> {
  return { ...s, dragging: true };
}

/** The drop: `order` is the new order of the shown boxes, or null when nothing moved. */
export function dragEnded<T extends { id: string }>(s: BoxListState<T>, order: readonly T[] | null): BoxListState<T> {
  const ended = { ...s, dragging: false };
  if (order) return { ...ended, shown: order, pending: order.map((b) => b.id) };
  return ended.latest && !ended.pending ? deliveredBoxList(ended, ended.latest) : ended;
}

/** The reorder write ended; after a failure the core's last list is shown again. */
export function reorderSettled<T extends { id: string }>(s: BoxListState<T>, ok: boolean): BoxListState<T> {
  if (ok || !s.pending) return s;
  const cleared = { ...s, pending: null };
  return cleared.latest && !cleared.dragging ? { ...cleared, shown: cleared.latest } : cleared;
}
