import type { DirectoryChild } from '../../utils/directory_paths';
import { CheckMark } from '../rows/choice_rows';
import { ListRowTile } from './list_row_tile';
import { ListIcons, MaterialIcon } from './material_icon';
import { SwipeActionsRow, type SwipeAction } from './swipe_actions_row';
import './lists.css';

export interface DirectoryRowTileProps {
  child: DirectoryChild;
  selectionMode: boolean;
  selected: boolean;
  onOpen: () => void;
  onToggle: () => void;
  /** offered only outside selection mode */
  actions?: readonly SwipeAction<DirectoryChild>[];
  showDivider?: boolean;
  dividerColor?: string;
}

const NO_ACTIONS: readonly SwipeAction<DirectoryChild>[] = [];

/**
 * The row of a child directory. In selection mode a tap and the check box toggle it; otherwise a tap
 * opens it. A long press always toggles.
 */
export function DirectoryRowTile({
  child,
  selectionMode,
  selected,
  onOpen,
  onToggle,
  actions = NO_ACTIONS,
  showDivider = false,
  dividerColor,
}: DirectoryRowTileProps) {
  const trailing = selectionMode ? (
    <div className="tv-dir-row__check-box">
      <CheckMark checked={selected} />
    </div>
  ) : (
    <MaterialIcon
      codePoint={ListIcons.chevronEnd}
      size={18}
      className="tv-chevron-end"
      color="var(--app-color-on-surface-variant, #43474e)"
    />
  );

  return (
    <SwipeActionsRow item={child} actions={actions} enabled={!selectionMode}>
      <ListRowTile
        className="tv-dir-row"
        title={<span className="tv-dir-row__title">{child.name}</span>}
        selected={selected}
        onTap={selectionMode ? onToggle : onOpen}
        onLongPress={onToggle}
        leading={
          <span className="tv-dir-row__icon-box">
            <MaterialIcon codePoint={ListIcons.directory} size={18} />
          </span>
        }
        trailing={trailing}
        showDivider={showDivider}
        dividerColor={dividerColor}
      />
    </SwipeActionsRow>
  );
}

export type ThemedDirectoryRowProps = Omit<DirectoryRowTileProps, 'actions' | 'dividerColor'>;

/** A directory row without actions whose divider is the outline-variant colour at 45 %. */
export function ThemedDirectoryRow(props: ThemedDirectoryRowProps) {
  return <DirectoryRowTile {...props} />;
}
