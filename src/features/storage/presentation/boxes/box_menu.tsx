
/*
 * Builds the side sheet of actions for one box and carries them out: editing its details, merging
 * cells, choosing a fridge, exporting, sharing and deleting. The page supplies the box, the
 * fridges and its own callbacks in one context object, and the changes are written through the
 * storage core module. Dialogs and writes take time, so a message that follows such a wait is
 * shown only if isShown still holds.
 */
import type { Fridge, StorageBoxe } from '../../../../core/db/tables/storage_tables';
import { shareFiles } from '../../../../core/platform/share';
import { BOXFILE_DOWNLOAD_MIME_TYPE, webStorageChannel } from '../../../../core/platform/storage_channel/web';
import type { StorageChannel } from '../../../../core/platform/storage_channel';
import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { showSideSheet } from '../../../../core/ui/dialogs/side_sheet';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { showListSheet } from '../../../../core/ui/lists/list_sheet';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { usePhotoServices } from '../../../../core/ui/photos';
import { themeColors } from '../../../../core/ui/views/theme_colors';
import { showStorageBoxInfoDialog } from './box_dialogs';
import './boxes.css';

/**
 * Stands for the unbind entry in the picker, because null there already means that nothing was
 * chosen.
 */
const UNBIND = '__unbind_fridge__';

export interface BoxMenuContext {
  userId: string;
  box: StorageBoxe;
  fridges: readonly Fridge[];
  isShown(): boolean;
  /**
   * Gives the path of a temporary image or null; editBoxInfo has that file deleted after the save.
   */
  pickCover(isShown: () => boolean): Promise<string | null>;
  enterMergeMode(): void;
  /** deletes the box and closes its page */
  deleteSubject(remove: () => Promise<unknown>): Promise<void>;
  /** where "导出 .boxfile" saves; the browser's downloads by default */
  storageChannel?: Pick<StorageChannel, 'exportBoxfileToDownloads'>;
  /** reads the shared file's bytes */
  readFile(path: string): Promise<Uint8Array>;
}

/**
 * Offers the fridges and an unbind entry, then writes the binding for this one box. With no
 * fridges it only shows a hint and opens no picker.
 */
async function bindToFridge(c: BoxMenuContext): Promise<void> {
  if (c.fridges.length === 0) return showSnackMessage(zhOnly('请先创建冰箱'));
  const current = c.box.fridgeId ?? null;
  const choice = await showListSheet<string>({
    label: zhOnly('放入冰箱'),
    className: 'storage-fridge-picker',
    entries: [
      { value: UNBIND, title: current ? zhOnly('取消绑定') : zhOnly('不放入冰箱') },
      ...c.fridges.map((f, i) => ({
        value: f.id,
        key: f.id,
        title: f.title,
        subtitle: (f.description ?? '').trim(),
        checked: f.id === current,
        dividerBefore: i === 0,
      })),
    ],
  });
  // Closing the picker or leaving the page leaves the binding as it was.
  if (!c.isShown() || choice === null) return;
  const storage = coreModule('storage');
  if (choice === UNBIND) {
    await storage.bindBoxesToFridge(c.userId, [c.box.id], null);
    if (c.isShown()) showSnackMessage(zhOnly('已取消绑定'));
    return;
  }
  await storage.bindBoxesToFridge(c.userId, [c.box.id], choice);
  // Needed for the message only. The last fallback can take the first fridge because an empty list
  // has already returned at the top.
  const fridge = c.fridges.find((f) => f.id === choice) ?? c.fridges.find((f) => f.id === c.box.fridgeId) ?? c.fridges[0]!;
  if (c.isShown()) showSnackMessage(zhOnly(`已放入冰箱：${fridge.title}`));
}

/**
 * Saves the dialog's result in order: the texts, then the cover, then the removal of the temporary
 * image. If the texts fail, the cover is not touched, and the error goes on to the caller.
 */
async function editBoxInfo(c: BoxMenuContext): Promise<void> {
  const result = await showStorageBoxInfoDialog(c.userId, c.box, c.pickCover);
  if (!result) return;
  const storage = coreModule('storage');
  try {
    const description = result.description.trim();
    // A blank description is sent as null. The present cover path is handed over unchanged; a new
    // or removed cover goes through the separate calls below.
    await storage.updateBoxInfo(c.userId, c.box.id, result.title, description === '' ? null : description, c.box.coverImagePath ?? null);
    // Removal wins if the result also carries a new image.
    if (result.coverRemoved) await storage.clearBoxCover(c.userId, c.box.id);
    else if (result.newCoverPath) await storage.setBoxCover(c.userId, c.box.id, result.newCoverPath);
  } finally {
    // Runs after success and failure alike. Its own error is swallowed so that it cannot replace
    // the one from the save.
    if (result.newCoverPath) await storage.deleteEditTempFiles(c.userId, [result.newCoverPath]).catch(() => undefined);
  }
}

/**
 * Works in two stages with separate failure messages: the core builds the file, then the storage
 * channel writes it.
 */
async function exportToDownloads(c: BoxMenuContext): Promise<void> {
  let exported;
  try {
    exported = await coreModule('storage').exportBoxfile(c.userId, c.box.id);
  } catch (error) {
    if (c.isShown()) showSnackMessage(zhOnly(`导出失败：${errorTextForm(error)}`));
    return;
  }
  let location: string | null;
  try {
    // A thrown error and a null location end in the same message.
    location = await (c.storageChannel ?? webStorageChannel).exportBoxfileToDownloads({ fileName: exported.fileName, content: exported.content });
  } catch {
    location = null;
  }
  if (!c.isShown()) return;
  showSnackMessage(location === null ? zhOnly('导出失败：无法写入下载目录') : zhOnly(`已导出：${location}`));
}

/**
 * Exports to a cached file, reads its bytes back and offers them for sharing. The catch covers
 * these steps, while the fallback reports its own failures.
 */
async function shareBoxfile(c: BoxMenuContext): Promise<void> {
  try {
    const shared = await coreModule('storage').exportBoxfileToCache(c.userId, c.box.id);
    const file = new File([(await c.readFile(shared.path)) as Uint8Array<ArrayBuffer>], shared.fileName, { type: BOXFILE_DOWNLOAD_MIME_TYPE });
    const opened = await shareFiles([file], zhOnly(`储物盒档案：${c.box.title}`));
    // where the browser cannot share files, the file is downloaded instead
    if (!opened) await exportToDownloads(c);
  } catch (error) {
    if (c.isShown()) showSnackMessage(zhOnly(`分享失败：${errorTextForm(error)}`));
  }
}

async function confirmAndDeleteBox(c: BoxMenuContext): Promise<void> {
  const answer = await showConfirmDialog(zhOnly('删除后无法恢复，是否继续？'), zhOnly('删除储物盒？'), {
    confirmText: zhOnly('删除'),
    cancelText: zhOnly('取消'),
    destructive: true,
  });
  // Only an explicit yes goes on; dismissing the question counts as no.
  if (answer !== true || !c.isShown()) return;
  // The deletion is passed as a function, so the page decides when it runs in relation to closing.
  await c.deleteSubject(() => coreModule('storage').deleteBox(c.userId, c.box.id));
}

/** The "更多操作" side sheet of a box page. */
export function showBoxMenu(c: BoxMenuContext): Promise<void> {
  // A bound fridge that is not in the list is labelled as unknown, not as unbound.
  const bound = c.box.fridgeId ? c.fridges.find((f) => f.id === c.box.fridgeId) : undefined;
  const fridgeLine = c.box.fridgeId ? zhOnly(`当前：${bound?.title ?? '未知冰箱'}`) : zhOnly('未绑定');
  const icon = (name: MaterialIconName) => <MaterialIcon name={name} size={24} />;
  return showSideSheet(
    [
      { label: zhOnly('编辑信息'), icon: icon('edit'), onTap: () => editBoxInfo(c) },
      { label: zhOnly('合并储物格'), icon: icon('call_merge'), onTap: () => c.enterMergeMode() },
      { label: zhOnly('放入冰箱'), subtitle: fridgeLine, icon: icon('kitchen'), onTap: () => bindToFridge(c) },
      { label: zhOnly('导出 .boxfile'), icon: icon('file_download'), onTap: () => exportToDownloads(c) },
      { label: zhOnly('分享'), icon: icon('share'), onTap: () => shareBoxfile(c) },
      { label: zhOnly('删除'), icon: icon('delete'), color: themeColors.error, onTap: () => confirmAndDeleteBox(c) },
    ],
    zhOnly('更多操作'),
  );
}

/** The documents store the shared files are read from. */
export function useBoxFileReader(): (path: string) => Promise<Uint8Array> {
  // Uses a hook, so it must be called while a component renders; the returned function fits
  // readFile in the menu's context.
  const { documents } = usePhotoServices();
  return (path) => documents.readFile(path);
}
