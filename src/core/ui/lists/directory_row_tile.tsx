import { IonCheckbox } from '@ionic/react';

import type { DirectoryChild } from '../../utils/directory_paths';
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
    <div
      className="tv-dir-row__check-box"
      // The check box reports through its change event; keep its click from reaching the row as well.
      onClick={(event) => event.stopPropagation()}
    >
      <IonCheckbox
        checked={selected}
        aria-label={child.name}
        onIonChange={(event) => {
          // A re-render that sets `checked` does not fire ionChange: only the user's click does.
          if (event.detail.checked !== selected) onToggle();
        }}
      />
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
