/**
 * The "目录操作" bottom sheet of a directory browser: "新建目录", and at a directory below the root
 * "重命名当前目录" and "删除当前目录", each naming the current path.
 */
import { showListSheet } from '../lists/list_sheet';
import './directory.css';

export type DirectoryAction = 'create' | 'rename' | 'delete';

/** Opens the sheet at `currentPath` ("" is the root); resolves, once it has closed, with the chosen entry or null. */
export function showDirectoryActionsSheet(currentPath: string): Promise<DirectoryAction | null> {
  const below = currentPath !== '';
  return showListSheet<DirectoryAction>({
    label: '目录操作',
    modalClass: ['tv-dir-sheet-modal'],
    className: 'tv-dir-sheet',
    entries: [
      { value: 'create', icon: 'create_new_folder', title: '新建目录' },
      ...(below
        ? [
            { value: 'rename' as const, icon: 'edit' as const, title: '重命名当前目录', subtitle: currentPath },
            { value: 'delete' as const, icon: 'delete' as const, title: '删除当前目录', subtitle: currentPath, danger: true },
          ]
        : []),
    ],
  });
}
