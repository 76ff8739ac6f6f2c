/**
 * The order the fridge list shows while cards are dragged and reorders are written. Lists read
 * during a drag, or before a reorder's write has settled in another order, are held back so that the
 * cards do not jump; once the drag ends or the write settles (stored or failed) the latest list
 * read is shown again, so a failed write or a list that changed meanwhile never freezes the grid.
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
    const fridge = this.shownList[index];
    if (index < 0 || !fridge) return false;
    this.draggingId = fridge.id;
    return true;
  }

  /** The drag ended without a reorder: the latest list read shows. */
  dragEnd(): void {
    this.draggingId = null;
    if (this.pending === null && this.latest) this.show(this.latest);
  }

  /** The cards were dropped in a new order: shown at once; answers the ids to write. */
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
