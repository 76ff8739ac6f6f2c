/** The cage list's add menu: new cage, new directory, and below the root the current directory's rename and delete. */
import { zhOnly } from '../../../../core/texts';
import { showListSheet, type ListSheetEntry } from '../../../../core/ui/lists/list_sheet';

export type CageListAddAction = 'createCage' | 'createDirectory' | 'renameDirectory' | 'deleteDirectory';

/**
 * Opens the menu at `currentPath` ("" is the root, where only the two creation entries show) as a
 * bottom sheet; resolves, once it has closed, with the chosen entry or null.
 */
export function showCageListAddMenu(currentPath: string): Promise<CageListAddAction | null> {
  const entries: ListSheetEntry<CageListAddAction>[] = [
    { value: 'createCage', icon: 'add', title: zhOnly('新建笼子') },
    { value: 'createDirectory', icon: 'create_new_folder', title: zhOnly('新建目录') },
  ];
  if (currentPath !== '') {
    entries.push(
      { value: 'renameDirectory', icon: 'edit', title: zhOnly('重命名当前目录'), subtitle: currentPath, dividerBefore: true },
      { value: 'deleteDirectory', icon: 'delete', title: zhOnly('删除当前目录'), subtitle: currentPath, danger: true },
    );
  }
  return showListSheet({ label: zhOnly('更多'), entries });
}
