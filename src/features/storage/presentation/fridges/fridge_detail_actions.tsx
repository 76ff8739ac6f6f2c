/**
 * The fridge page's actions: new items and folders, renames, moves and deletes of the selection or a
 * swiped row, the fridge's information, search and deletion, and the level's row handlers.
 */
import { useIonRouter } from '@ionic/react';
import { useMemo, useRef, type RefObject } from 'react';
import type { Fridge, FridgeDirectory } from '../../../../core/db/tables/storage_tables';
import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { showSideSheet, type SideSheetAction } from '../../../../core/ui/dialogs/side_sheet';
import { showCreateDirectoryDialog, showDirectoryPickerDialog, showRenameDirectoryDialog } from '../../../../core/ui/directory/directory_dialogs';
import { normalizeDirectoryPath, outermostDirectoryPaths, splitPathSegments, type DirectoryChild, isAtOrUnder } from '../../../../core/utils/directory_paths';
import type { useDirectoryHome } from '../../../../core/ui/directory/use_directory_home';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useImageFileViewer } from '../../../../core/ui/photos';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import type { SubjectDeletion } from '../../../../core/ui/views/subject_deletion';
import { parseFridgeEntryKey, type FridgeEntryKey } from '../../application/fridge_entries';
import { boxLocations } from '../../../../core/routing/box_locations';
import { fridgeLocations } from '../../../../core/routing/fridge_locations';
import { showEditFridgeDialog, showNewFridgeItemDialog } from './fridge_dialogs';
import type { FridgeLayoutMode, FridgeLevelHandlers } from './fridge_folder_views';
import { entryImagePath, nearestKnownDirectory, type FridgeEntryView } from './fridge_listing';
import { boxPageLocation } from './fridge_navigation';
import { useFridgePhotoPicking } from './fridge_photos';
import { showFridgeSearchSheet } from './fridge_search';

/**
 * The hex value applies when the theme does not define the variable.
 */
const ERROR_COLOUR = 'var(--app-color-error, #ba1a1a)';

/** "确定删除 n 个物品、m 个储物盒、k 个目录？" and its warning; true only for "删除". */
async function confirmDeleteSelection(items: number, boxes: number, folders: number): Promise<boolean> {
  // Kinds with a count of 0 are left out, so 2 items, 0 boxes and 1 folder read "确定删除 2 个物品、1
  // 个目录？".
  const parts = [
    ...(items > 0 ? [`${items}${zhOnly(' 个物品')}`] : []),
    ...(boxes > 0 ? [`${boxes}${zhOnly(' 个储物盒')}`] : []),
    ...(folders > 0 ? [`${folders}${zhOnly(' 个目录')}`] : []),
  ];
  const question =
    parts.length > 0 ? `${zhOnly('确定删除 ')}${parts.join(zhOnly('、'))}${zhOnly('？')}` : zhOnly('确定删除选中内容？');
  // Folders get the stronger warning because their contents go with them, though the question
  // counts just the folders themselves.
  const warning = folders > 0 ? zhOnly('目录会递归删除其下内容，此操作不可恢复。') : zhOnly('此操作不可恢复。');
  const answer = await showConfirmDialog(`${question}\n${warning}`, zhOnly('删除所选内容'), {
    confirmText: zhOnly('删除'),
    cancelText: zhOnly('取消'),
    destructive: true,
  });
  // Any answer other than true counts as a refusal.
  return answer === true;
}

/**
 * Turns key texts into keys and drops those that do not parse, so the counts in a question and the
 * keys sent to storage follow the same filter.
 */
function keysOf(texts: Iterable<string>): FridgeEntryKey[] {
  const keys: FridgeEntryKey[] = [];
  for (const text of texts) {
    const key = parseFridgeEntryKey(text);
    if (key) keys.push(key);
  }
  return keys;
}

/** The folder home's tabs: one fixed tab, as a fridge has one tree. */
export const FRIDGE_TABS = ['fridge', 'none'] as const;

/** What the actions read of the page: its rows, its folder level and selection, its layout. */
export interface FridgeDetailState {
  readonly userId: string;
  readonly fridgeId: string;
  readonly fridge: Fridge | null;
  /**
   * The actions treat undefined as an empty list of folders.
   */
  readonly directories: readonly FridgeDirectory[] | undefined;
  /** the folders the page knows (rows and entries' paths) */
  readonly known: ReadonlySet<string> | undefined;
  readonly home: ReturnType<typeof useDirectoryHome<(typeof FRIDGE_TABS)[number]>>;
  readonly layout: FridgeLayoutMode;
  readonly setLayout: (layout: FridgeLayoutMode) => void;
  readonly deletion: SubjectDeletion;
  /** the folder rows the page had when its own move of the folder in view started */
  readonly rowsBeforeMove: RefObject<readonly FridgeDirectory[] | null | undefined>;
  /**
   * A ref, so that an action can read the current rows after an await, when its own directories
   * variable still belongs to an older render.
   */
  readonly latestDirectories: RefObject<readonly FridgeDirectory[] | undefined>;
}


/**
 * Builds the page's actions around its state. An action usually asks through a dialog, checks that
 * the page is still shown, writes to storage and then adjusts the folder in view and the
 * selection. Messages after a write appear only while the page is shown. The actions close over
 * the render they came from, whereas the controller's path is read at the time of use.
 */
export function useFridgeDetailActions(state: FridgeDetailState) {
  const { userId, fridgeId, fridge, directories, home, layout, setLayout, deletion, rowsBeforeMove, latestDirectories } = state;
  const { controller, selectedItems, selectedFolders, clearSelection } = home;
  const router = useIonRouter();
  const shown = usePageStillShown();
  const photos = useFridgePhotoPicking(userId);
  const viewImage = useImageFileViewer();

  const storage = () => coreModule('storage');
  const directoryPaths = (directories ?? []).map((d: FridgeDirectory) => d.path);
  // While the known folders are undefined an empty set is used for the lookup.
  const knownNow = () => nearestKnownDirectory(controller.currentPath, state.known ?? new Set());
  // Moves the view from code; fromUser: false tells the controller that the user did not navigate
  // there.
  const showDirectory = (path: string) => controller.setPathSegments(splitPathSegments(path), { fromUser: false });

  /** The nearest known folder of the current one; moves there with a message when it differs. */
  const repairedCurrent = () => {
    const at = knownNow();
    if (at !== controller.currentPath) {
      showDirectory(at);
      if (shown()) showSnackMessage(zhOnly('当前目录已失效，已切换到可用目录'));
    }
    return at;
  };

  // Creates an item in the given folder from the dialog's draft. The draft's photos are temporary
  // files that this function must remove, whatever the outcome.
  const createItemFromDialog = async (folderPath: string) => {
    const draft = await showNewFridgeItemDialog(photos);
    if (!draft) return;
    // Collected before the try so that the finally block can reach every photo of the draft.
    const temps = [draft.coverPath, ...draft.contentPaths];
    try {
      const description = draft.description.trim();
      // A description of spaces alone counts as empty, so at least one photo is then required. The
      // early return still passes through the finally block.
      if (description === '' && draft.coverPath === null && draft.contentPaths.length === 0) {
        if (shown()) showSnackMessage(zhOnly('请至少填写描述或上传图片'));
        return;
      }
      // An empty description and the root folder are both stored as null.
      await storage().createItem(userId, {
        fridgeId,
        description: description === '' ? null : description,
        folderPath: folderPath === '' ? null : folderPath,
        coverPhotoPath: draft.coverPath,
        contentPhotoPaths: draft.contentPaths,
      });
    } catch (error) {
      if (shown()) showSnackMessage(`${zhOnly('创建物品失败：')}${errorTextForm(error)}`);
    } finally {
      // Runs after createItem has settled, so the files exist for as long as the storage call may
      // read them.
      await photos.deleteEditTempFiles(temps);
    }
  };

  // The folder is repaired before the dialog opens and is fixed from then on, even if the folder
  // in view changes meanwhile.
  const createItemHere = () => void createItemFromDialog(repairedCurrent());

  const createDirectoryHere = async () => {
    // The repair comes first so that the dialog does not offer a vanished folder as the parent.
    // The root is passed on as null.
    const parent = repairedCurrent();
    const path = await showCreateDirectoryDialog(directoryPaths, parent === '' ? null : parent);
    if (path === null || !shown()) return;
    try {
      await storage().createDirectory(userId, fridgeId, path);
    } catch (error) {
      if (shown()) showSnackMessage(`${zhOnly('新建目录失败：')}${errorTextForm(error)}`);
    }
  };

  const renameCurrentDirectory = async () => {
    const current = controller.currentPath;
    // The empty path is the root, which has no name to change.
    if (current === '') return;
    const path = await showRenameDirectoryDialog(current, directoryPaths);
    if (path === null || !shown()) return;
    try {
      // The new path comes before the old one in this call; swapping them would ask for the
      // opposite move.
      await storage().moveDirectory(userId, fridgeId, path, current);
      if (!shown()) return;
      // Recorded before the view moves, and read from the ref because the directories variable
      // still holds the rows from when the action began.
      rowsBeforeMove.current = latestDirectories.current ?? null;
      showDirectory(path);
    } catch (error) {
      if (shown()) showSnackMessage(`${zhOnly('重命名目录失败：')}${errorTextForm(error)}`);
    }
  };

  /** Deletes the entries and folders with everything below them; the message counts what was deleted. */
  const performDeletion = async (keyTexts: Iterable<string>, folderPaths: Iterable<string>) => {
    // The reduced list serves both the storage call and the check of the folder in view.
    const folders = outermostDirectoryPaths(folderPaths);
    try {
      // The message uses the counts storage returns, since deleting a folder can remove entries
      // that were never selected.
      const result = await storage().deleteSelection(userId, fridgeId, {
        folderPaths: folders,
        keys: keysOf(keyTexts),
      });
      // If the folder in view went too, the view moves to the parent of the deleted one: with
      // "a/b" deleted while "a/b/c" is open, it shows "a". Deleting a top-level folder leads to
      // the root.
      const inside = folders.find((f) => isAtOrUnder(controller.currentPath, f));
      if (inside !== undefined) showDirectory(splitPathSegments(inside).slice(0, -1).join('/'));
      // Reached only on success; after a failure the selection stays and can be tried again.
      clearSelection();
      if (shown())
        showSnackMessage(
          `${zhOnly('已删除 ')}${result.deletedItems}${zhOnly(' 个物品、')}${result.deletedBoxes}${zhOnly(' 个储物盒和 ')}${result.deletedFolders}${zhOnly(' 个目录')}`,
        );
    } catch (error) {
      if (shown()) showSnackMessage(`${zhOnly('删除失败：')}${errorTextForm(error)}`);
    }
  };

  const deleteCurrentDirectory = async () => {
    // Read before the question, so the folder being confirmed is the one that gets deleted.
    const current = controller.currentPath;
    if (current === '') return;
    if ((await confirmDeleteSelection(0, 0, 1)) && shown()) await performDeletion([], [current]);
  };

  const deleteSelection = async () => {
    const keys = keysOf(selectedItems);
    const folders = [...selectedFolders];
    if (keys.length === 0 && folders.length === 0) return;
    // Every key that is not an item counts as a box: 5 keys with 3 items make 2 boxes.
    const itemCount = keys.filter((k) => k.kind === 'item').length;
    if ((await confirmDeleteSelection(itemCount, keys.length - itemCount, folders.length)) && shown())
      await performDeletion(selectedItems, folders);
  };

  // Moves the selected folders and entries to a picked folder. If the folder in view lies within a
  // moved one, the view follows it to its new path.
  const moveSelection = async () => {
    const folders = [...selectedFolders];
    const keys = keysOf(selectedItems);
    if (folders.length === 0 && keys.length === 0) return;
    const choice = await showDirectoryPickerDialog({
      directoryPaths,
      title: zhOnly('选择目标目录'),
      confirmText: zhOnly('移动到此处'),
      startPath: controller.currentPath,
      showMoveToRoot: true,
    });
    if (choice === null || !shown()) return;
    const target = normalizeDirectoryPath(choice);
    const sources = outermostDirectoryPaths(folders);
    // A folder cannot go into itself or below itself. The root is exempt because it lies inside no
    // folder.
    if (target !== '' && sources.some((s) => isAtOrUnder(target, s))) {
      showSnackMessage(zhOnly('不能将目录移动到自身或其子目录中'));
      return;
    }
    // The new path of the folder in view is worked out before the move but applied only after
    // storage has accepted it, so a failed move leaves the view where it was.
    const current = controller.currentPath;
    let follow: string | null = null;
    for (const source of sources) {
      // Keeps the folder's last segment. For a top-level folder lastIndexOf gives -1, so the slice
      // starts at 0 and takes the whole name.
      const dest =
        target === ''
          ? source.slice(source.lastIndexOf('/') + 1)
          : `${target}/${source.slice(source.lastIndexOf('/') + 1)}`;
      // Moving "a/b" into "x" gives "x/b", so an open "a/b/c" becomes "x/b/c". The slash in the
      // prefix test keeps "a/bc" from passing as a child of "a/b".
      if (current === source) follow = dest;
      else if (current.startsWith(`${source}/`)) follow = `${dest}/${current.slice(source.length + 1)}`;
    }
    try {
      const result = await storage().moveSelection(
        userId,
        fridgeId,
        { folderPaths: sources, keys },
        target === '' ? null : target,
      );
      if (follow !== null) showDirectory(follow);
      clearSelection();
      if (shown())
        showSnackMessage(
          `${zhOnly('已移动 ')}${result.movedEntries}${zhOnly(' 个条目和 ')}${result.movedFolders}${zhOnly(' 个目录')}`,
        );
    } catch (error) {
      if (shown()) showSnackMessage(`${zhOnly('移动失败：')}${errorTextForm(error)}`);
    }
  };

  const editFridgeInfo = async (row: Fridge) => {
    const result = await showEditFridgeDialog(row, photos);
    if (!result) return;
    try {
      const title = result.title.trim();
      // A blank title stores nothing, not even a changed cover, but the temporary cover is still
      // deleted by the finally block.
      if (title === '') return;
      const description = result.description.trim();
      await storage().updateFridgeInfo(userId, fridgeId, title, description === '' ? null : description);
      // Removal takes precedence over a new cover. With neither set, the present cover is left
      // alone.
      if (result.coverRemoved) await storage().clearFridgeCover(userId, fridgeId);
      else if (result.newCoverPath) await storage().setFridgeCover(userId, fridgeId, result.newCoverPath);
    } finally {
      await photos.deleteEditTempFiles([result.newCoverPath]);
    }
  };

  // Asks first, then hands the storage call over as a function, so that the page's deletion object
  // decides when to run it.
  const deleteFridgeAndLeave = async () => {
    const yes = await showConfirmDialog(zhOnly('删除后无法恢复，是否继续？'), zhOnly('删除冰箱？'), {
      confirmText: zhOnly('删除'),
      cancelText: zhOnly('取消'),
      destructive: true,
    });
    if (yes !== true || !shown()) return;
    await deletion.deleteSubject(() => storage().deleteFridge(userId, fridgeId));
  };

  const showFridgeMenu = () => {
    if (!fridge) {
      showSnackMessage(zhOnly('冰箱信息还在加载中'));
      return;
    }
    // Read once for the subtitles and for whether rename and delete are offered; both are left out
    // at the root. The folder actions read the path again when tapped.
    const current = controller.currentPath;
    const actions: SideSheetAction[] = [
      {
        label: zhOnly('编辑冰箱信息'),
        icon: <MaterialIcon name="edit" size={22} />,
        onTap: () => editFridgeInfo(fridge),
      },
      {
        label: zhOnly('列表视图'),
        subtitle: layout === 'list' ? zhOnly('当前') : undefined,
        icon: <MaterialIcon name="view_list" size={22} />,
        onTap: () => void (shown() && setLayout('list')),
      },
      {
        label: zhOnly('缩略视图'),
        subtitle: layout === 'grid' ? zhOnly('当前') : undefined,
        icon: <MaterialIcon name="grid_view" size={22} />,
        onTap: () => void (shown() && setLayout('grid')),
      },
      {
        label: zhOnly('新建目录'),
        subtitle: current === '' ? zhOnly('根目录') : current,
        icon: <MaterialIcon name="create_new_folder" size={22} />,
        onTap: createDirectoryHere,
      },
      ...(current === ''
        ? []
        : [
            {
              label: zhOnly('重命名当前目录'),
              subtitle: current,
              icon: <MaterialIcon name="drive_file_rename_outline" size={22} />,
              onTap: renameCurrentDirectory,
            },
            {
              label: zhOnly('删除当前目录'),
              subtitle: current,
              color: ERROR_COLOUR,
              icon: <MaterialIcon name="folder_delete" size={22} />,
              onTap: deleteCurrentDirectory,
            },
          ]),
      {
        label: zhOnly('删除冰箱'),
        color: ERROR_COLOUR,
        icon: <MaterialIcon name="delete_forever" size={22} />,
        onTap: deleteFridgeAndLeave,
      },
    ];
    void showSideSheet(actions, zhOnly('更多操作'));
  };

  const openEntry = (view: FridgeEntryView) =>
    router.push(view.kind === 'item' ? fridgeLocations.item(view.item.id) : boxLocations.box(view.box.id));

  const openFridgeSearch = async () => {
    const selection = await showFridgeSearchSheet({
      userId,
      fridgeId,
      scopePath: controller.currentPath,
      fridgeTitle: fridge?.title ?? zhOnly('根目录'),
    });
    if (!selection || !shown()) return;
    // The order decides when several results are set: item, then folder, then box. The folder is
    // compared with null because an empty path is a valid choice, the root.
    if (selection.item) router.push(fridgeLocations.item(selection.item.id));
    else if (selection.folderPath !== null) showDirectory(selection.folderPath);
    else if (selection.boxHit) router.push(boxPageLocation(selection.boxHit.box.id, selection.boxHit, selection.query));
  };

  // Holds the handlers of the latest render, which the stable handlers below call through.
  const latest = useRef<FridgeLevelHandlers | null>(null);
  // Replaced on every render, so that a row's tap works with the current selection and state.
  latest.current = {
    openFolder: (child: DirectoryChild) => controller.enterChild(child.name),
    toggleFolder: (path) => void home.toggleFolder(path),
    toggleEntry: (key) => void home.toggleItem(key),
    openEntry,
    // An entry without an image path does nothing.
    previewEntry: (view) => {
      const path = entryImagePath(view);
      if (path) void viewImage(path);
    },
    deleteFolder: (child) =>
      void (async () => {
        if ((await confirmDeleteSelection(0, 0, 1)) && shown()) await performDeletion([], [child.path]);
      })(),
    deleteEntry: (view) =>
      void (async () => {
        // One entry is counted under its own kind, so a box asks with 0 items, 1 box and 0
        // folders.
        const yes = await confirmDeleteSelection(view.kind === 'item' ? 1 : 0, view.kind === 'box' ? 1 : 0, 0);
        if (yes && shown()) await performDeletion([view.entryKeyText], []);
      })(),
  };
  // Created once, so rows can receive the same object on every render and need not render again
  // because of it. Adding logic here that uses render values directly would freeze them at the
  // first render; it belongs in latest.current.
  const handlers = useMemo<FridgeLevelHandlers>(
    () => ({
      openFolder: (c) => latest.current?.openFolder(c),
      toggleFolder: (p) => latest.current?.toggleFolder(p),
      toggleEntry: (k) => latest.current?.toggleEntry(k),
      openEntry: (v) => latest.current?.openEntry(v),
      previewEntry: (v) => latest.current?.previewEntry(v),
      deleteFolder: (c) => latest.current?.deleteFolder(c),
      deleteEntry: (v) => latest.current?.deleteEntry(v),
    }),
    [],
  );


  return { createItemFromDialog, createItemHere, openFridgeSearch, showFridgeMenu, moveSelection, deleteSelection, handlers };
}
