/** The cage list's add menu: new cage, new directory, and below the root the current directory's rename and delete. */
import { IonItem, IonLabel } from '@ionic/react';
import { useContext } from 'react';

import { zhOnly } from '../../../../core/texts';
import { openOverlay, OverlayContext } from '../../../../core/ui/dialogs/overlay';
import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { themeColors } from '../../../../core/ui/views/theme_colors';
import './cages.css';

export type CageListAddAction = 'createCage' | 'createDirectory' | 'renameDirectory' | 'deleteDirectory';

export interface CageListAddMenuProps {
  /** the open directory's path; "" at the root, where only the two creation entries show */
  currentPath: string;
  onChoose: (action: CageListAddAction) => void;
}

export function CageListAddMenu({ currentPath, onChoose }: CageListAddMenuProps) {
  const entry = (action: CageListAddAction, icon: MaterialIconName, title: string, subtitle?: string, danger = false) => (
    <IonItem button detail={false} lines="none" onClick={() => onChoose(action)}>
      <span slot="start" className="app-list-sheet__icon" style={danger ? { color: themeColors.error } : undefined}>
        <MaterialIcon name={icon} size={24} />
      </span>
      <IonLabel style={danger ? { color: themeColors.error } : undefined}>
        <div className="app-list-sheet__title" style={danger ? { fontWeight: 600 } : undefined}>
          {title}
        </div>
        {subtitle !== undefined && <p className="app-list-sheet__subtitle">{subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
  return (
    <div className="app-list-sheet" role="list">
      <div className="app-list-sheet__handle" aria-hidden="true" />
      {entry('createCage', 'add', zhOnly('新建笼子'))}
      {entry('createDirectory', 'create_new_folder', zhOnly('新建目录'))}
      {currentPath !== '' && (
        <>
          <div className="cage-menu__divider" role="separator" />
          {entry('renameDirectory', 'edit', zhOnly('重命名当前目录'), currentPath)}
          {entry('deleteDirectory', 'delete', zhOnly('删除当前目录'), currentPath, true)}
        </>
      )}
    </div>
  );
}

function ClosingAddMenu({ currentPath }: { currentPath: string }) {
  const overlay = useContext(OverlayContext);
  return <CageListAddMenu currentPath={currentPath} onChoose={(action) => overlay?.close(action)} />;
}

/** Opens the menu as a bottom sheet; resolves, once it has closed, with the chosen entry or null. */
export async function showCageListAddMenu(currentPath: string): Promise<CageListAddAction | null> {
  const chosen = await openOverlay<CageListAddAction>(<ClosingAddMenu currentPath={currentPath} />, {
    cssClass: ['app-bottom-sheet'],
    label: zhOnly('更多'),
  });
  return chosen ?? null;
}
