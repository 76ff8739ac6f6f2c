/**
 * The diagnostic lines of the library's selection. They go to the debug log, which development
 * builds (and tests) write through `log` and release builds drop.
 */
import { log } from '../../../../core/log';
import type { ExperimentTab, FlowLibraryListing, StaleSelection } from './flow_library_model';

/**
 * The line arrives as a finished string, so a caller's template is evaluated before the DEV check
 * is made.
 */
export function debugLog(line: string): void {
  if (import.meta.env.DEV) log(line);
}

/** "[]", "[a, b]", and beyond five items "[a, b, c, d, e ... +<rest>]". */
export function formatIdListForLog(items: readonly string[]): string {
  // An empty list gets its own return, though the join below would give the same text.
  if (items.length === 0) return '[]';
  // Five items still print in full; a sixth switches to the short form, so six ids end in "e ...
  // +1]".
  if (items.length <= 5) return `[${items.join(', ')}]`;
  return `[${items.slice(0, 5).join(', ')} ... +${items.length - 5}]`;
}

/**
 * Carries counts instead of the selected ids, so a line built from it stays short however much is
 * selected.
 */
export interface SelectionSizes {
  readonly items: number;
  readonly folders: number;
}

/**
 * The builders return text and write nothing themselves; passing the result to debugLog is up to
 * the caller.
 */
export const selectionLines = {
  stale: (tab: ExperimentTab, path: string, stale: StaleSelection) =>
    `staleSelection tab=${tab} path="${path}" staleFolders=${formatIdListForLog(stale.folders)} staleItems=${formatIdListForLog(stale.items)}`,

  // The previews stop at three names, while the counts cover the whole listing: two folders and
  // five items give combined=7 and three titles. A "|" inside a name is not escaped.
  render(tab: ExperimentTab, path: string, listing: FlowLibraryListing, selected: SelectionSizes): string {
    const folderPreview = listing.children
      .slice(0, 3)
      .map((c) => c.name)
      .join('|');
    const itemPreview = listing.items
      .slice(0, 3)
      .map((i) => i.flow.title)
      .join('|');
    return (
      `selectionRender tab=${tab} path="${path}" combined=${listing.children.length + listing.items.length} ` +
      `folders=${listing.children.length} items=${listing.items.length} selectedItems=${selected.items} ` +
      `selectedFolders=${selected.folders} folderPreview="${folderPreview}" itemPreview="${itemPreview}"`
    );
  },

  /** One line for each of the first three rows. */
  renderRows(listing: FlowLibraryListing): string[] {
    // Folders go in before items, so with one folder and four items the three rows are the folder
    // and the first two items, and index counts across both kinds.
    const rows = [
      ...listing.children.map((c) => ({ kind: 'folder', id: c.path })),
      ...listing.items.map((i) => ({ kind: 'item', id: i.flow.id })),
    ];
    return rows.slice(0, 3).map((r, index) => `selectionRender.row index=${index} kind=${r.kind} id="${r.id}"`);
  },

  // The condition named in the text is not tested here. The listing's own counts are printed, so
  // the line shows whether it really was empty.
  anomaly: (tab: ExperimentTab, path: string, selected: SelectionSizes, listing: FlowLibraryListing) =>
    `ANOMALY emptyCombinedWithSelection tab=${tab} path="${path}" selectedItems=${selected.items} ` +
    `selectedFolders=${selected.folders} projectionFolders=${listing.children.length} projectionItems=${listing.items.length}`,

  toggleItem: (id: string, selected: boolean, count: number) =>
    `interaction.toggleItem id=${id} selected=${selected} selectedItems=${count}`,

  toggleFolder: (path: string, selected: boolean, count: number) =>
    `interaction.toggleFolder path="${path}" selected=${selected} selectedFolders=${count}`,

  longPressItem: (id: string) => `interaction.longPressItem id=${id}`,

  // The sizes have to be taken before the selection is emptied, or the line reports zeros.
  clearedByTabOrPath: (tab: ExperimentTab, path: string, selected: SelectionSizes) =>
    `clearSelection reason=tabOrPathChanged tab=${tab} path="${path}" items=${selected.items} folders=${selected.folders}`,

  clearedByAllowSelection: (selected: SelectionSizes) =>
    `clearSelection reason=allowSelectionChanged items=${selected.items} folders=${selected.folders}`,
};
