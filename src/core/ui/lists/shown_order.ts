import { useReducer, useState } from 'react';

/**
 * The order a list shows while its items are dragged and reorders are written. Lists read during a
 * drag, or before a reorder's write has settled in another order, are held back so that the items
 * do not jump; once the drag ends or the write settles (stored or failed) the latest list read is
 * shown again, so a failed write or a list that changed meanwhile never freezes the list.
 */
export class ShownOrder<T extends { readonly id: string }> {
  private latest: readonly T[] | null = null;
  private shownList: readonly T[] = [];
  private draggingId: string | null = null;
  /** the ids of the reorder whose write has not settled */
  private pending: readonly string[] | null = null;

  get shown(): readonly T[] {
    return this.shownList;
  }

  get dragging(): string | null {
    return this.draggingId;
  }

  get reorderPending(): boolean {
    return this.pending !== null;
  }

  /** A list read from the database; true when the shown list changed. */
  receive(list: readonly T[]): boolean {
    this.latest = list;
    if (this.draggingId !== null) return false;
    if (this.pending !== null) {
      if (
        !sameIds(
          list.map((f) => f.id),
          this.pending,
        )
      )
        return false;
      this.pending = null;
    }
    return this.show(list);
  }

  /** A drag started at the index; ignored outside the list. True when a drag began. */
  dragStart(index: number): boolean {
    const item = this.shownList[index];
    if (index < 0 || !item) return false;
    this.draggingId = item.id;
    return true;
  }

  /** The drag ended without a reorder: the latest list read shows. */
  dragEnd(): void {
    this.draggingId = null;
    if (this.pending === null && this.latest) this.show(this.latest);
  }

  /** The items were dropped in a new order: shown at once; answers the ids to write. */
  reordered(list: readonly T[]): readonly string[] {
    this.draggingId = null;
    this.shownList = list;
    this.pending = list.map((f) => f.id);
    return this.pending;
  }

  /** The reorder's write settled, stored or failed: the latest list read shows. */
  writeSettled(ids: readonly string[]): void {
    if (this.pending !== ids) return;
    this.pending = null;
    if (this.draggingId === null && this.latest) this.show(this.latest);
  }

  private show(list: readonly T[]): boolean {
    if (list === this.shownList) return false;
    this.shownList = list;
    return true;
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export interface ShownOrderControls<T extends { readonly id: string }> {
  /** the items in the order the user sees */
  readonly shown: readonly T[];
  /** the id of the item being dragged, or null */
  readonly dragging: string | null;
  /** A drag started at the index of the shown list; true when it began (ignored outside the list). */
  dragStart(index: number): boolean;
  /** The drag ended without a new order. */
  dragEnd(): void;
  /**
   * The drop: `list` shows at once and `write` stores its ids; once the write's promise settles the
   * latest read shows. A rejection goes on unhandled, to the app's error handling.
   */
  reorder(list: readonly T[], write: (ids: readonly string[]) => Promise<unknown>): void;
}

/**
 * The shown order of a list the user reorders by dragging, over `read` (the list as last read, in
 * its stored order; nothing while it loads): the local order while a drag or its write is pending,
 * the read's once the write has settled.
 */
export function useShownOrder<T extends { readonly id: string }>(read: readonly T[] | undefined): ShownOrderControls<T> {
  const [order] = useState(() => new ShownOrder<T>());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (read) order.receive(read);
  return {
    shown: order.shown,
    dragging: order.dragging,
    dragStart: (index) => {
      const began = order.dragStart(index);
      if (began) rerender();
      return began;
    },
    dragEnd: () => {
      order.dragEnd();
      rerender();
    },
    reorder: (list, write) => {
      const ids = order.reordered(list);
      rerender();
      void write(ids).finally(() => {
        order.writeSettled(ids);
        rerender();
      });
    },
  };
}
