/**
 * "/storage/fridge/:id": one fridge, one folder level at a time, with the items and boxes placed
 * there; folders, selection with move and delete, swipe deletes, new items, the fridge's search,
 * its information and its deletion (the actions in `fridge_detail_actions.tsx`).
 */
import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Fridge } from '../../../../core/db/tables/storage_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { DirectoryBreadcrumbStrip } from '../../../../core/ui/directory/directory_breadcrumbs';
import { useLevelScrollElement } from '../../../../core/ui/directory/directory_list';
import { normalizeDirectoryPath, splitPathSegments } from '../../../../core/utils/directory_paths';
import { useDirectoryHome } from '../../../../core/ui/directory/use_directory_home';
import { useSnackLift } from '../../../../core/ui/feedback/snack_lift';
import { SelectionActionBar } from '../../../../core/ui/lists/selection_action_bar';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { LoadFailedView, loadingView } from '../../../../core/ui/views/load_views';
import { useGoBack } from '../../../../core/ui/views/page_frame';
import { useSubjectDeletion } from '../../../../core/ui/views/subject_deletion';
import { fridgeLocations } from '../../../../core/routing/fridge_locations';
import { BarButton } from './fridge_bar';
import { FridgeEmptyView, FridgeLevel, type FridgeLayoutMode } from './fridge_folder_views';
import { buildEntryViews, knownDirectoryPaths, listFridgeLevel, nearestKnownDirectory } from './fridge_listing';
import { FRIDGE_TABS, useFridgeDetailActions } from './fridge_detail_actions';
import './fridges.css';

/**
 * The route parameter alone; the user's id is not part of these props and is added by the wrapper
 * at the end of the file.
 */
export interface FridgeDetailPageProps {
  fridgeId: string;
}

/**
 * Reads the fridge and its contents through five queries, joins them into one listing and repairs
 * whatever state that listing contradicts: a current folder that is gone, a selection naming
 * missing entries, contents without a place. The commands behind the buttons come from
 * useFridgeDetailActions, which shares this component's navigation state and two of its refs.
 */
function FridgeDetailScreen({ userId, fridgeId }: FridgeDetailPageProps & { userId: string }) {
  const back = useGoBack(fridgeLocations.fridges());
  const deletion = useSubjectDeletion(fridgeLocations.fridges());
  const snackLift = useSnackLift();

  const fridgeQuery = useCoreQuery('storage.fridge', userId, fridgeId);
  const itemsQuery = useCoreQuery('storage.fridgeItems', userId, fridgeId);
  const boxesQuery = useCoreQuery('storage.fridgeBoxes', userId, fridgeId);
  const directoriesQuery = useCoreQuery('storage.fridgeDirectories', userId, fridgeId);
  const entriesQuery = useCoreQuery('storage.fridgeEntries', userId, fridgeId);

  // The tab is fixed to 'fridge', so this page only moves between folders. The returned object
  // also carries the selection, which the effects, the toolbar and the actions all share.
  const home = useDirectoryHome({ tabs: FRIDGE_TABS, fixedTab: 'fridge' });
  const { controller, currentPath } = home;
  const [layout, setLayout] = useState<FridgeLayoutMode>('list');
  const content = useRef<HTMLIonContentElement>(null);
  // The key joins layout and level, so it changes when either does, even if the folder stays the
  // same while the layout switches.
  const scrollElement = useLevelScrollElement(content, `${layout}:${home.levelKey}`);

  // Null covers both "not read yet" and "no such fridge"; the branches that choose the body tell
  // them apart with isPending.
  const fridge: Fridge | null = fridgeQuery.data ?? null;
  const items = itemsQuery.data;
  const boxes = boxesQuery.data;
  const directories = directoriesQuery.data;
  const entries = entriesQuery.data;
  // Empty arrays count as ready. Only undefined, a query without data, holds the listing back, so
  // a half-loaded fridge is never listed or repaired.
  const ready =
    fridge !== null && items !== undefined && boxes !== undefined && directories !== undefined && entries !== undefined;

  // The level is listed from `existing`, not from currentPath. When the current folder has
  // vanished, the first render already shows its nearest known ancestor, before the effect below
  // has moved the controller there.
  const built = useMemo(() => {
    if (!ready) return null;
    const views = buildEntryViews(fridgeId, boxes, entries, items);
    const known = knownDirectoryPaths(directories, entries);
    const existing = nearestKnownDirectory(currentPath, known);
    return { ...views, known, existing, listing: listFridgeLevel(existing, directories, views.views) };
  }, [ready, fridgeId, boxes, entries, items, directories, currentPath]);

  // a vanished current folder: its nearest known ancestor. After the page's own move of the
  // folder in view, the rows read before it do not know the new path yet: the repair waits for
  // the next read.
  const existing = built?.existing;
  // Refreshed on every render, so an action that has been awaiting something can read the newest
  // rows instead of those captured when it started.
  const latestDirectories = useRef(directories);
  latestDirectories.current = directories;
  // Holds the directory rows as they were before a move of the folder in view, or null when no
  // such move is pending. It is shared with the actions.
  const rowsBeforeMove = useRef<typeof directories | null>(null);
  // The marker is compared by array identity. While `directories` is still the very array
  // remembered before the move, the missing path is expected and nothing happens. Once a read
  // brings another array, the marker is cleared, and a path that is still unknown is replaced by
  // its ancestor. Without this wait, moving the open folder would throw the user out to its old
  // parent.
  useEffect(() => {
    if (existing === undefined || existing === currentPath) return;
    if (rowsBeforeMove.current !== null && rowsBeforeMove.current === directories) return;
    rowsBeforeMove.current = null;
    controller.setPathSegments(splitPathSegments(existing), { fromUser: false });
  }, [existing, currentPath, controller, directories]);

  // a selection naming what is gone ends
  const { selectedItems, selectedFolders, clearSelection } = home;
  // One missing name ends the whole selection; it is not trimmed to what is left. Folders are
  // checked against the normalized directory rows and entries against their key texts. An empty
  // selection passes both checks, so nothing is cleared then.
  useEffect(() => {
    if (!built || !directories) return;
    const rows = new Set(directories.map((d) => normalizeDirectoryPath(d.path)));
    const keys = new Set(built.views.map((v) => v.entryKeyText));
    if ([...selectedFolders].some((p) => !rows.has(p)) || [...selectedItems].some((k) => !keys.has(k)))
      clearSelection();
  }, [built, directories, selectedFolders, selectedItems, clearSelection]);

  // items and boxes without a place get theirs at the root, one placement at a time
  const placing = useRef(false);
  // Joined to a string because effects compare dependencies by identity: a rebuilt array with the
  // same ids would start the effect again, while an equal string does not.
  const unplacedItems = built?.unplacedItemIds.join(',') ?? '';
  const unplacedBoxes = built?.unplacedBoxIds.join(',') ?? '';
  // The ref keeps a second placement from starting while one is running. An empty string must
  // become [] by hand, since ''.split(',') gives [''], one blank id. For example '' and 'b1,b2'
  // are passed on as [] and ['b1', 'b2'].
  useEffect(() => {
    if ((unplacedItems === '' && unplacedBoxes === '') || placing.current) return;
    placing.current = true;
    void coreModule('storage')
      .placeAtRoot(
        userId,
        fridgeId,
        unplacedItems ? unplacedItems.split(',') : [],
        unplacedBoxes ? unplacedBoxes.split(',') : [],
      )
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failure too, because the catch before it has swallowed the error. Changing
        // a ref does not render, so the effect runs again only when one of its dependencies
        // changes.
        placing.current = false;
      });
  }, [unplacedItems, unplacedBoxes, userId, fridgeId]);


  // Gets the raw query rows as well as the derived paths; `known` stays undefined until the
  // listing is built.
  const actions = useFridgeDetailActions({
    userId,
    fridgeId,
    fridge,
    directories,
    known: built?.known,
    home,
    layout,
    setLayout,
    deletion,
    rowsBeforeMove,
    latestDirectories,
  });
  const { createItemFromDialog, createItemHere, openFridgeSearch, showFridgeMenu, moveSelection, deleteSelection, handlers } = actions;
  const selectionMode = home.hasSelection;
  let body;
  // The order of the branches matters. While a deletion runs, the fridge's row may already be
  // gone, and the loading view then stands in for "not found". A missing fridge is settled before
  // `built` is tested, since `built` is null in that case too. The empty view needs the whole
  // fridge to be empty, not just this level, and `directories!` holds because `built` exists only
  // once every query has data.
  if (fridgeQuery.isPending || (!fridge && deletion.deleting)) body = loadingView();
  else if (fridgeQuery.isError) body = <LoadFailedView error={fridgeQuery.error} />;
  else if (!fridge) body = <p className="fridge-centre">{zhOnly('未找到该冰箱')}</p>;
  else if (!built) body = loadingView();
  else if (directories!.length === 0 && built.views.length === 0)
    body = <FridgeEmptyView onCreate={() => void createItemFromDialog(currentPath)} />;
  else {
    // The breadcrumbs follow the folder that is really listed, so they agree with the rows below
    // them even before the path is repaired.
    const segments = splitPathSegments(built.existing);
    body = (
      <div className="fridge-browser">
        <DirectoryBreadcrumbStrip
          segments={segments}
          rootLabel={fridge.title}
          onTap={controller.setPathSegments}
          padding="8px 18px"
        />
        <div style={{ height: 12 }} />
        <FridgeLevel
          layout={layout}
          levelKey={built.existing === '' ? 'root' : built.existing}
          movedDeeper={controller.movedDeeper}
          children={built.listing.children}
          entries={built.listing.entries}
          selectedFolders={selectedFolders}
          selectedEntries={selectedItems}
          handlers={handlers}
          scrollElement={scrollElement}
        />
      </div>
    );
  }

  return (
    <IonPage className="fridge-detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BarButton label={zhOnly('返回')} icon="arrow_back" onTap={back} />
          </IonButtons>
          <IonTitle>{fridge?.title ?? zhOnly('冰箱详情')}</IonTitle>
          <IonButtons slot="end">
            {selectionMode ? (
              <BarButton label={zhOnly('取消选择')} icon="close" onTap={clearSelection} />
            ) : (
              <>
                <BarButton label={zhOnly('新建物品')} icon="add" onTap={createItemHere} />
                <BarButton label={zhOnly('搜索')} icon="search" onTap={() => void openFridgeSearch()} />
                <BarButton label={zhOnly('更多')} icon="more_vert" onTap={showFridgeMenu} />
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="fridge-detail__content">
        {body}
      </IonContent>
      {selectionMode && (
        <IonFooter className="fridge-detail__footer ion-no-border" ref={snackLift}>
          <SelectionActionBar
            count={selectedItems.size + selectedFolders.size}
            onClearSelection={clearSelection}
            actions={[
              <button key="move" type="button" className="app-filled-button" onClick={() => void moveSelection()}>
                {zhOnly('移动')}
              </button>,
              <button key="delete" type="button" className="app-text-button" onClick={() => void deleteSelection()}>
                {zhOnly('删除')}
              </button>,
            ]}
          />
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * Wraps the screen so that callers pass only the fridge's id, while the screen also receives
 * userId.
 */
export const FridgeDetailPage = databaseUserPage<FridgeDetailPageProps>(FridgeDetailScreen);
