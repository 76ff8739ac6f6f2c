/**
 * The "目录操作" bottom sheet of a directory browser: "新建目录", and at a directory below the root
 * "重命名当前目录" and "删除当前目录", each naming the current path.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { useContext } from 'react';

import { openOverlay, OverlayContext } from '../dialogs/overlay';
import type { MaterialIconName } from '../icons/icon_names';
import { MaterialIcon } from '../lists/material_icon';
import { themeColors } from '../views/theme_colors';
import './directory.css';

export type DirectoryAction = 'create' | 'rename' | 'delete';

function DirectoryActionsSheet({ currentPath }: { currentPath: string }) {
  const overlay = useContext(OverlayContext);
  const entry = (action: DirectoryAction, icon: MaterialIconName, title: string, subtitle?: string, danger = false) => (
    <IonItem button detail={false} lines="none" onClick={() => overlay?.close(action)}>
      <span slot="start" className="app-list-sheet__icon" style={danger ? { color: themeColors.error } : undefined}>
        <MaterialIcon name={icon} size={24} />
      </span>
      <IonLabel style={danger ? { color: themeColors.error } : undefined}>
        <div className="app-list-sheet__title tv-dir-sheet__title" style={danger ? { fontWeight: 600 } : undefined}>
          {title}
        </div>
        {subtitle !== undefined && <p className="tv-dir-sheet__subtitle">{subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
  return (
    <div className="app-list-sheet" role="list">
      <div className="app-list-sheet__handle" aria-hidden="true" />
      {entry('create', 'create_new_folder', '新建目录')}
      {currentPath !== '' && entry('rename', 'edit', '重命名当前目录', currentPath)}
      {currentPath !== '' && entry('delete', 'delete', '删除当前目录', currentPath, true)}
    </div>
  );
}

/** Opens the sheet at `currentPath` ("" is the root); resolves, once it has closed, with the chosen entry or null. */
export async function showDirectoryActionsSheet(currentPath: string): Promise<DirectoryAction | null> {
  const chosen = await openOverlay<DirectoryAction>(<DirectoryActionsSheet currentPath={currentPath} />, {
    cssClass: ['app-bottom-sheet', 'tv-dir-sheet-modal'],
    label: '目录操作',
  });
  return chosen ?? null;
}
