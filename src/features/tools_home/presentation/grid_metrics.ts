/** The tools grid's layout from the width it gets: two columns, 14 px apart, tiles at 1.3 : 1. */
export interface ToolsGridMetrics {
  readonly padding: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly tileWidth: number;
  readonly tileHeight: number;
}

export const TOOLS_GRID_GAP = 14;
export const TOOLS_GRID_MIN_TILE_HEIGHT = 116;
/** the bottom padding leaves room for the delete zone */
export const TOOLS_GRID_PADDING = Object.freeze({ left: 18, top: 10, right: 18, bottom: 132 });

export function toolsGridMetrics(width: number): ToolsGridMetrics {
  const inner = Math.max(0, width - TOOLS_GRID_PADDING.left - TOOLS_GRID_PADDING.right);
  const tileWidth = Math.max(0, (inner - TOOLS_GRID_GAP) / 2);
  return { padding: TOOLS_GRID_PADDING, tileWidth, tileHeight: Math.max(TOOLS_GRID_MIN_TILE_HEIGHT, tileWidth / 1.3) };
}

/** Columns of the module library: four from 420 px of width, else three. */
export function libraryColumns(width: number): number {
  return width >= 420 ? 4 : 3;
}
