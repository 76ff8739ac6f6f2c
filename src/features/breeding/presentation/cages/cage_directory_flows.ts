/**
 * The cage list's directory flows: create, rename and delete the current directory, and move or
 * delete a selection of cages and directories. Each asks first, then writes in one core call, and
 * reports its outcome as a snack; what the page should do next it answers.
 */
import type { Cage } from '../../../../core/db/tables/colony_layout_tables';
import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import {
  showCreateDirectoryDialog,
  showDirectoryPickerDialog,
  showRenameDirectoryDialog,
} from '../../../../core/ui/directory/directory_dialogs';
import { normalizeDirectoryPath, splitPathSegments, outermostDirectoryPaths } from '../../../../core/utils/directory_paths';
import { userErrorMessage } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import {
  deleteSelectionMessage,
  directoriesHoldingOtherCages,
  directoryMoveRefusal,
  SELECTION_HOLDS_OTHER_CAGES,
} from '../../application/cage_directories';

/** What a flow is given: the user, the list's cages (whatever the search) and its directories. */
export interface CageDirectoryContext {
  readonly userId: string;
  readonly cages: readonly Cage[];
  /** the directories that have a row */
  readonly explicitDirectories: readonly string[];
  /** the page is still shown */
  readonly stillShown: () => boolean;
}

function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

/** Every directory the list knows: the rows' and the cages' paths. */
export function knownDirectories(ctx: Pick<CageDirectoryContext, 'cages' | 'explicitDirectories'>): string[] {
  const out = new Set(ctx.explicitDirectories);
  for (const c of ctx.cages) {
    const p = normalizeDirectoryPath(c.directoryPath);
    if (p !== '') out.add(p);
  }
  return [...out];
}

/** "将删除 N 个笼子、M 个目录，且无法恢复。" with "取消" and a red "删除"; true only when confirmed. */
export async function confirmDeleteSelection(cageCount: number, directoryCount: number): Promise<boolean> {
  const yes = await showConfirmDialog(deleteSelectionMessage(cageCount, directoryCount), zhOnly('确认删除'), {
    confirmText: zhOnly('删除'),
    cancelText: zhOnly('取消'),
    destructive: true,
  });
  return yes === true;
}

/** Asks for a new child of `currentPath`; answers the segments to open, or null. */
export async function createDirectoryHere(ctx: CageDirectoryContext, currentPath: string): Promise<string[] | null> {
  const path = await showCreateDirectoryDialog(knownDirectories(ctx), currentPath);
  if (!ctx.stillShown() || path === null || path.trim() === '') return null;
  try {
    await coreModule('breeding').createDirectoryFolder(ctx.userId, path.trim(), ctx.explicitDirectories.length);
  } catch (error) {
    if (ctx.stillShown()) say(`${zhOnly('新建目录失败: ')}${userErrorMessage(error)}`);
    return null;
  }
  return ctx.stillShown() ? splitPathSegments(path) : null;
}

/** Renames the open directory; answers the segments to open, or null. */
export async function renameCurrentDirectory(ctx: CageDirectoryContext, currentPath: string): Promise<string[] | null> {
  if (currentPath === '') return null;
  const path = await showRenameDirectoryDialog(currentPath, knownDirectories(ctx));
  if (!ctx.stillShown() || path === null || path === currentPath) return null;
  try {
    await coreModule('breeding').renameDirectory(ctx.userId, path, currentPath);
  } catch (error) {
    if (ctx.stillShown()) say(`${zhOnly('重命名失败: ')}${userErrorMessage(error)}`);
    return null;
  }
  if (!ctx.stillShown()) return null;
  say(zhOnly('目录已更新'));
  return splitPathSegments(path);
}

/** Deletes the open directory when no cage lies in it; answers the parent's segments to open, or null. */
export async function deleteCurrentDirectory(ctx: CageDirectoryContext, currentPath: string): Promise<string[] | null> {
  if (currentPath === '') return null;
  if (directoriesHoldingOtherCages(ctx.cages, [currentPath], []).length > 0) {
    say(zhOnly('当前目录下仍有笼子，无法删除。'));
    return null;
  }
  if (!(await confirmDeleteSelection(0, 1)) || !ctx.stillShown()) return null;
  try {
    await coreModule('breeding').deleteDirectory(ctx.userId, currentPath);
  } catch (error) {
    if (ctx.stillShown()) say(`${zhOnly('删除失败: ')}${userErrorMessage(error)}`);
    return null;
  }
  if (!ctx.stillShown()) return null;
  say(zhOnly('当前目录已删除'));
  return splitPathSegments(currentPath).slice(0, -1);
}

export interface CageListSelection {
  readonly cageIds: readonly string[];
  readonly directories: readonly string[];
}

/** Deletes the selected cages and directories in one go; true when the selection should end. */
export async function deleteSelection(ctx: CageDirectoryContext, selection: CageListSelection): Promise<boolean> {
  const known = new Set(ctx.cages.map((c) => c.id));
  const ids = selection.cageIds.filter((id) => known.has(id));
  const dirs = outermostDirectoryPaths(selection.directories);
  if (ids.length === 0 && dirs.length === 0) return false;
  if (directoriesHoldingOtherCages(ctx.cages, dirs, ids).length > 0) {
    say(SELECTION_HOLDS_OTHER_CAGES);
    return false;
  }
  if (!(await confirmDeleteSelection(ids.length, dirs.length)) || !ctx.stillShown()) return false;
  try {
    await coreModule('breeding').deleteCagesAndDirectories(ctx.userId, ids, dirs, 'breeding');
  } catch (error) {
    if (ctx.stillShown()) say(`${zhOnly('删除失败: ')}${userErrorMessage(error)}`);
    return false;
  }
  if (!ctx.stillShown()) return false;
  say(`${zhOnly('已删除 ')}${ids.length}${zhOnly(' 个笼子和 ')}${dirs.length}${zhOnly(' 个目录')}`);
  return true;
}

/** Moves the selection into a directory the user picks; true when the selection should end. */
export async function moveSelection(ctx: CageDirectoryContext, selection: CageListSelection, currentPath: string): Promise<boolean> {
  if (selection.cageIds.length === 0 && selection.directories.length === 0) return false;
  const picked = await showDirectoryPickerDialog({
    directoryPaths: knownDirectories(ctx),
    title: zhOnly('选择目标目录'),
    confirmText: zhOnly('移动到此处'),
    startPath: currentPath,
  });
  if (!ctx.stillShown() || picked === null) return false;
  const target = normalizeDirectoryPath(picked);
  const refusal = directoryMoveRefusal(target === '' ? null : target, selection.directories);
  if (refusal !== null) {
    say(refusal);
    return false;
  }
  let moved: { cages: number; directories: number };
  try {
    moved = await coreModule('breeding').moveDirectorySelection(
      ctx.userId,
      target === '' ? null : target,
      [...selection.directories],
      [...selection.cageIds],
      'breeding',
    );
  } catch (error) {
    if (ctx.stillShown()) say(`${zhOnly('移动失败: ')}${userErrorMessage(error)}`);
    return false;
  }
  if (!ctx.stillShown()) return false;
  say(`${zhOnly('已移动 ')}${moved.cages}${zhOnly(' 个笼子和 ')}${moved.directories}${zhOnly(' 个目录')}`);
  return true;
}
