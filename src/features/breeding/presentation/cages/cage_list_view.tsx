/**
 * The cage list of the colony: the breeding cages in the tree of cage-list directories, with search
 * over cages and their living mice, selection with move and delete, and the add menu. The user's
 * directory is kept in the breeding settings and restored on the next visit. The listing reads only
 * the shown directory; the whole list is read when the search opens or a flow needs it.
 */
import { IonButtons, IonContent, IonFooter, IonHeader, IonRippleEffect, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

import { userConfigStore, useUserConfig } from '../../../../core/config/use_user_config';
import type { Cage } from '../../../../core/db/tables/colony_layout_tables';
import { log } from '../../../../core/log';
import { coreReadQueryOptions, fetchCoreRead, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { DirectoryBreadcrumbStrip } from '../../../../core/ui/directory/directory_breadcrumbs';
import { useBackEndsMode } from '../../../../core/ui/views/back_guard';
import { DirectoryList, directoryListRows, useLevelScrollElement } from '../../../../core/ui/directory/directory_list';
import { splitPathSegments } from '../../../../core/utils/directory_paths';
import { useDirectoryHome } from '../../../../core/ui/directory/use_directory_home';
import { EntryTile } from '../../../../core/ui/lists/entry_tile';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { SearchField } from '../../../../core/ui/lists/search_field';
import { SelectionActionBar } from '../../../../core/ui/lists/selection_action_bar';
import { useSnackLift } from '../../../../core/ui/feedback/snack_lift';
import { LoadingView } from '../../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { updateBreedingConfig } from '../../application/breeding_config';
import { cageSearchKeys, cageSummaryLine, searchKeysMatch, type CageSearchKeys } from '../../application/cage_list_model';
import type { CageListData, CageListLevel, CageListRow, MouseSearchKey } from '../../data/colony_reads';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { showCageListAddMenu } from './cage_list_add_menu';
import { CageListCard } from './cage_list_card';
import {
  createDirectoryHere,
  deleteCurrentDirectory,
  deleteSelection,
  moveSelection,
  renameCurrentDirectory,
  type CageDirectoryContext,
} from './cage_directory_flows';
import { CageBarButton } from './cage_bar_button';
import './cages.css';
import { VirtualRows } from '../../../../core/ui/lists/virtual_rows';

export interface CageListViewProps {
  userId: string;
  /** "切换视图": the host shows the cage map instead */
  onSwitchView?: () => void;
  /** a back button before the title (the list shown as a page of its own) */
  onBack?: () => void;
}

/**
 * Given to the list as a fixed entry height, so the stylesheet has to draw a cage row exactly this
 * tall or the rows drift from their computed places.
 */
const CAGE_ROW_PX = 64;
/**
 * The cell inside is drawn 8 px shorter, 60 of the 68, which leaves the gap between two results.
 */
const SEARCH_ROW_PX = 68;
const NO_MICE: readonly MouseSearchKey[] = [];
const CAGE_TABS: readonly ['cages', 'cages'] = ['cages', 'cages'];
/**
 * The empty values are module constants so that they keep their identity: a new array or object
 * per render would make the memoised listing draw again.
 */
const NO_ROWS: ReturnType<typeof directoryListRows<CageListRow>> = [];
const NO_COUNTS: CageListLevel['mouseCounts'] = {};
const NO_LIVING: CageListData['livingMice'] = {};

/** Each cage's search keys, made once per read. */
function searchIndex(data: CageListData): readonly CageSearchKeys[] {
  // The result runs parallel to `data.cages`, entry i belonging to cage i. A cage without an entry
  // in `livingMice` is indexed by its own fields.
  return data.cages.map((c) => cageSearchKeys(c, data.livingMice[c.id] ?? NO_MICE));
}

/** The cages a query finds (all of them for an empty query), in list order. */
function filterCages(data: CageListData, index: readonly CageSearchKeys[], query: string): readonly Cage[] {
  if (query === '') return data.cages;
  const q = query.toLowerCase();
  // The lookup by position holds only while the index was made from this same `data`; the caller
  // derives both from one read.
  return data.cages.filter((_, i) => searchKeysMatch(index[i]!, q));
}

/**
 * The shown directory as far as the query finds its cages. While another query of the same
 * directory is read, that query's answer stays; another directory starts blank.
 */
function useCageListLevel(userId: string, path: string, query: string) {
  return useQuery({
    ...coreReadQueryOptions('breeding.cageListLevel', userId, 'breeding', path, query),
    // Position 4 of the query key is the path, so this line depends on the key layout of
    // `coreReadQueryOptions`. Going from query "a" to "ab" in one directory keeps the old rows up;
    // going from directory "A" to "B" gives undefined, and the view shows a blank listing instead
    // of the cages of "A".
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[4] === path ? previous : undefined),
  });
}

/** How long the search's text rests before the listing under the layer follows it. */
const LISTING_FOLLOWS_MS = 300;

/**
 * The listing's query: the search text once it has rested, or at once when `flush` is called (the
 * layer closing). The layer blurs the listing, so every change under it draws the layer anew.
 */
function useRestedQuery(): { text: RefObject<string>; query: string; onText: (text: string) => void; flush: () => void } {
  // A ref, so that typing does not render the view. It holds the untrimmed text, with which the
  // search layer is filled when it opens again.
  const text = useRef('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels the waiting timer first, so that a call on closing is not followed by a second one.
  // Setting the query it already has does not draw the listing again.
  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setQuery(text.current.trim());
  }, []);
  const onText = useCallback(
    (next: string) => {
      // Stored before the timer starts, so a flush at any moment takes the latest text.
      text.current = next;
      if (timer.current !== null) clearTimeout(timer.current);
      // Each keystroke restarts the wait: changes at 0, 200 and 400 ms lead to a single listing
      // query at 700 ms.
      timer.current = setTimeout(flush, LISTING_FOLLOWS_MS);
    },
    [flush],
  );
  // Drops a waiting timer on unmount, so it cannot set state in a view that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return { text, query, onText, flush };
}

/** The parts of `text` with each case-insensitive occurrence of `query` marked. */
export function highlighted(text: string, query: string): ReactNode {
  // This return is also what lets the loop below end: an empty query is found at every position
  // and would never move the search forward.
  if (query === '') return text;
  const lower = text.toLowerCase();
  const q = query.toLowerCase();
  const parts: ReactNode[] = [];
  let from = 0;
  // Searches the lowercased copy but cuts from the original, so the case is kept. "Cage cage 2"
  // with "cage" matches at 0 and 5 and gives the marked "Cage", " ", the marked "cage" and " 2".
  // The search goes on after the match, so marks never overlap.
  for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, at + q.length)) {
    if (at > from) parts.push(text.slice(from, at));
    parts.push(
      <mark key={at} className="cage-search__mark">
        {text.slice(at, at + q.length)}
      </mark>,
    );
    from = at + q.length;
  }
  // The rest after the last match, or the whole text when nothing matched.
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}

/** Restores the saved directory once and saves every change the user makes. */
function useRememberedDirectory(userId: string, home: ReturnType<typeof useDirectoryHome<'cages'>>) {
  const config = useUserConfig(userId);
  const { controller, currentPath } = home;
  // Set once the settings have loaded. The saved path changes again with each save made below, and
  // without this flag it would be applied to the listing a second time.
  const restored = useRef(false);
  const saved = config.data?.breeding.directoryPath ?? null;
  useEffect(() => {
    if (restored.current || !config.isSuccess) return;
    restored.current = true;
    log(`CageListPage._loadBreedingDirectoryState: loaded directoryPath=${saved ?? 'null'} userChanged=${controller.userChanged}`);
    const segments = splitPathSegments(saved);
    // A user who has moved before the settings arrived keeps their place. The restore is flagged
    // as not from the user, so the effect below does not write the path straight back.
    if (!controller.userChanged && segments.length > 0) controller.setPathSegments(segments, { fromUser: false });
  }, [config.isSuccess, saved, controller]);

  // Starts at the first path, so mounting alone saves nothing.
  const last = useRef(currentPath);
  useEffect(() => {
    if (last.current === currentPath) return;
    // Noted before the check for a user change, so a restored path counts as seen and is not saved
    // by a later run of the effect.
    last.current = currentPath;
    if (!controller.userChanged) return;
    log(`CageListPage._persistBreedingDirectoryState: userId=${userId} directoryPath=${currentPath === '' ? 'null' : currentPath}`);
    // The root is saved by clearing the stored path, not as an empty string; on the next visit no
    // segments come out of it and the list stays at the root.
    const changes = currentPath === '' ? { clearDirectoryPath: true } : { directoryPath: currentPath };
    // Not awaited: navigation does not wait for the save, and a failure is logged while the user
    // stays in the opened directory.
    void updateBreedingConfig(userConfigStore(), userId, changes).catch((error: unknown) =>
      log(`CageListPage._persistBreedingDirectoryState: failed error=${String(error)}`),
    );
  }, [currentPath, controller, userId]);
}

/**
 * Draws one directory at a time. The path from `useDirectoryHome` and the rested search text form
 * the level query, whose answer becomes the rows. Moving, deleting and directory changes go
 * through the flows, which get the whole list read at that moment and whose results come back as a
 * path to open or a selection to clear.
 */
export function CageListView({ userId, onSwitchView, onBack }: CageListViewProps) {
  const router = useIonRouter();
  const stillShown = usePageStillShown();
  const snackLift = useSnackLift();
  const home = useDirectoryHome<'cages'>({ tabs: CAGE_TABS, fixedTab: 'cages' });
  const { controller, currentPath } = home;
  useRememberedDirectory(userId, home);
  // While something is selected, going back ends the selection and does not leave the page.
  useBackEndsMode(home.hasSelection, home.clearSelection);

  const [searchOpen, setSearchOpen] = useState(false);
  // the search layer keeps the text it shows, so a keystroke draws only the layer; the listing
  // under it follows the text once it rests, or when the layer closes
  const search = useRestedQuery();
  const listingQuery = search.query;
  const closeSearch = () => {
    // Brings the listing up to the typed text now, so the closing layer does not uncover rows of
    // an older query for up to 300 ms.
    search.flush();
    setSearchOpen(false);
  };

  const level = useCageListLevel(userId, currentPath, listingQuery);
  const data = level.data;
  const rows = useMemo(() => (data ? directoryListRows(data.children, data.cages) : []), [data]);

  // Cages and folders count together: two cages and one folder show as 3, and a folder alone is
  // enough to start selection mode.
  const selectionCount = home.selectedItems.size + home.selectedFolders.size;
  const selecting = selectionCount > 0;

  // the flows see the whole list as it is now
  const context = async (): Promise<CageDirectoryContext> => {
    // The level read holds a single directory, while the flows get the cages and directories of
    // the whole list. It is fetched per call, so they do not work on what was read for an earlier
    // action.
    const all = await fetchCoreRead('breeding.cageList', userId, 'breeding');
    return { userId, cages: all.cages, explicitDirectories: all.directories, stillShown };
  };
  // Null from a flow means there is nowhere to go and leaves the directory as it is; an empty
  // array is a real target, the root.
  const open = (segments: string[] | null) => {
    if (segments !== null) controller.setPathSegments(segments);
  };
  const openCage = (cage: Pick<Cage, 'id'>) => router.push(colonyLocations.cage(cage.id));
  // The root's empty path becomes null, the form in which a cage without a directory is stored.
  const createCageHere = () => router.push(colonyLocations.newCage({ directoryPath: currentPath || null }));
  const switchView = () => (onSwitchView ? onSwitchView() : router.push(colonyLocations.home(), 'root', 'replace'));

  const addMenu = async () => {
    const action = await showCageListAddMenu(currentPath);
    // The sheet can close after the user has left the page; without the second check a late choice
    // would navigate or open a dialog from a page no longer shown.
    if (action === null || !stillShown()) return;
    // Creating a cage just opens its page, so it skips the whole-list read that the three
    // directory actions wait for.
    if (action === 'createCage') createCageHere();
    else if (action === 'createDirectory') open(await createDirectoryHere(await context(), currentPath));
    else if (action === 'renameDirectory') open(await renameCurrentDirectory(await context(), currentPath));
    else open(await deleteCurrentDirectory(await context(), currentPath));
  };
  const selection = () => ({ cageIds: [...home.selectedItems], directories: [...home.selectedFolders] });
  const endSelectionAfter = (flow: (ctx: CageDirectoryContext) => Promise<boolean>) => {
    const clear = home.clearSelection;
    void context()
      .then(flow)
      .then((done) => {
        // A flow that resolves to false keeps the selection, so the user can try again with the
        // same items. After leaving the page nothing is cleared either.
        if (done && stillShown()) clear();
      });
  };

  // One tap has two meanings: it toggles the cage while anything is selected and opens it
  // otherwise. A long press toggles in both cases, which is how a selection begins.
  const tapCage = (cage: CageListRow) => (selecting ? home.toggleItem(cage.id) : openCage(cage));
  // stable handlers, so that a keystroke of the search does not draw the listing again
  const latest = useRef({ tapCage, toggleItem: home.toggleItem, toggleFolder: home.toggleFolder });
  // Refreshed on every render, since `tapCage` closes over `selecting`. The handlers below keep
  // their identity and look the current functions up when called; calling an old `tapCage` would
  // open a cage in the middle of a selection.
  latest.current = { tapCage, toggleItem: home.toggleItem, toggleFolder: home.toggleFolder };
  const handlers = useMemo(
    () => ({
      onToggleFolder: (path: string) => void latest.current.toggleFolder(path),
      onTapCage: (cage: CageListRow) => void latest.current.tapCage(cage),
      onLongPressCage: (cage: CageListRow) => void latest.current.toggleItem(cage.id),
    }),
    [],
  );

  // another directory's first read shows its breadcrumb over a blank listing, not the loading view
  const firstRead = useRef(true);
  if (data) firstRead.current = false;
  // Shared by the blank and the filled listing. Both render the same component in the same place,
  // so React keeps it mounted from the moment a directory opens until its rows arrive.
  const levelProps = {
    levelKey: home.levelKey,
    controller,
    selecting,
    selectedItems: home.selectedItems,
    selectedFolders: home.selectedFolders,
    ...handlers,
  };
  let body: ReactNode;
  // The order of the cases matters. An error comes first and replaces the listing even if an
  // earlier answer is still held; after that `data` can be missing, and only then is it looked
  // into.
  if (level.isError) body = <p className="cage-list__message">{`${zhOnly('加载失败: ')}${String(level.error)}`}</p>;
  else if (!data) body = firstRead.current ? <LoadingView /> : <CageLevelList {...levelProps} rows={NO_ROWS} mouseCounts={NO_COUNTS} emptyText="" />;
  else if (!data.anyCage) body = <EmptyCages query={listingQuery} onCreate={createCageHere} />;
  else
    body = (
      <CageLevelList
        {...levelProps}
        rows={rows}
        mouseCounts={data.mouseCounts}
        {...handlers}
        emptyText={listingQuery !== '' ? zhOnly('没有匹配的笼子') : zhOnly('当前目录为空')}
      />
    );

  return (
    <div className="ion-page cage-list">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {selecting ? (
              <CageBarButton label={zhOnly('取消选择')} icon="close" onTap={home.clearSelection} />
            ) : (
              onBack && <CageBarButton label={zhOnly('返回')} icon="arrow_back" onTap={onBack} />
            )}
          </IonButtons>
          <IonTitle>{selecting ? `${zhOnly('已选择 ')}${selectionCount}` : zhOnly('目录视图')}</IonTitle>
          {!selecting && (
            <IonButtons slot="end">
              <CageBarButton label={zhOnly('切换视图')} icon="map" onTap={switchView} />
              <CageBarButton label={zhOnly('搜索')} icon="search" onTap={() => setSearchOpen(true)} />
              <CageBarButton label={zhOnly('更多')} icon="more_vert" onTap={() => void addMenu()} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      {body}
      {searchOpen && (
        <CageSearchOverlay
          userId={userId}
          initialText={search.text.current}
          onText={search.onText}
          onClose={closeSearch}
          onOpen={(cage) => {
            // Closed before the new page is pushed, so the layer is not still open when the user
            // returns to the list.
            closeSearch();
            openCage(cage);
          }}
        />
      )}
      {selecting && (
        <IonFooter className="cage-list__footer ion-no-border" ref={snackLift}>
          <SelectionActionBar
            count={selectionCount}
            label={(n) => `${zhOnly('已选 ')}${n}`}
            onClearSelection={home.clearSelection}
            actions={[
              <button
                key="delete"
                type="button"
                className="cage-list__delete ion-activatable"
                aria-label={zhOnly('删除')}
                onClick={() => endSelectionAfter((ctx) => deleteSelection(ctx, selection()))}
              >
                <MaterialIcon name="delete" size={22} />
                <IonRippleEffect />
              </button>,
              <button
                key="move"
                type="button"
                className="cage-list__move ion-activatable"
                onClick={() => endSelectionAfter((ctx) => moveSelection(ctx, selection(), currentPath))}
              >
                {zhOnly('移动')}
                <IonRippleEffect />
              </button>,
            ]}
          />
        </IonFooter>
      )}
    </div>
  );
}

/**
 * Memoised because the view also renders when the search opens or closes, which changes nothing
 * here. This holds as long as the props keep their identity, hence the stable handlers and the
 * constant empty values.
 */
const CageLevelList = memo(function CageLevelList({
  levelKey,
  controller,
  rows,
  selecting,
  selectedItems,
  selectedFolders,
  onToggleFolder,
  mouseCounts,
  onTapCage,
  onLongPressCage,
  emptyText,
}: {
  levelKey: string;
  controller: ReturnType<typeof useDirectoryHome<'cages'>>['controller'];
  rows: ReturnType<typeof directoryListRows<CageListRow>>;
  selecting: boolean;
  selectedItems: ReadonlySet<string>;
  selectedFolders: ReadonlySet<string>;
  onToggleFolder: (path: string) => void;
  mouseCounts: CageListLevel['mouseCounts'];
  onTapCage: (cage: CageListRow) => void;
  onLongPressCage: (cage: CageListRow) => void;
  /**
   * Empty while a directory's first read is under way, so that the listing does not claim to be
   * empty before the answer is known.
   */
  emptyText: string;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  // The element that scrolls belongs to ion-content and is not the host the ref points to, so it
  // is looked up through this hook, tied to the level shown.
  const scrollElement = useLevelScrollElement(content, levelKey);
  return (
    <IonContent ref={content} className="cage-list__content">
      <DirectoryBreadcrumbStrip segments={controller.segments} rootLabel={zhOnly('全部')} onTap={controller.setPathSegments} />
      <DirectoryList<CageListRow>
        rows={rows}
        level={{ key: levelKey, movedDeeper: controller.movedDeeper }}
        scrollElement={scrollElement}
        block="cage-list"
        entryKey={(c) => c.id}
        entryHeight={CAGE_ROW_PX}
        fixedHeights
        selectionMode={selecting}
        selectedFolders={selectedFolders}
        onToggleFolder={onToggleFolder}
        onOpenFolder={(child) => controller.enterChild(child.name)}
        renderEntry={(cage, divider) => (
          <CageListCard
            cage={cage}
            mouseCount={mouseCounts[cage.id] ?? 0}
            selected={selectedItems.has(cage.id)}
            compact
            showDivider={divider}
            onTap={() => onTapCage(cage)}
            onLongPress={() => onLongPressCage(cage)}
          />
        )}
        placeholder={<p className="cage-list__message">{emptyText}</p>}
      />
    </IonContent>
  );
});

/**
 * Stands in for the listing when the read reports no cage at all. The query changes just the
 * message; the button creates a cage in the current directory either way.
 */
function EmptyCages({ query, onCreate }: { query: string; onCreate: () => void }) {
  return (
    <IonContent className="cage-list__content">
      <div className="cage-list__empty">
        <MaterialIcon name="pets" size={48} />
        <p>{query !== '' ? zhOnly('没有匹配的笼子') : zhOnly('暂无笼子数据')}</p>
        <button type="button" className="cage-filled-button ion-activatable" onClick={onCreate}>
          {zhOnly('新建笼子')}
          <IonRippleEffect />
        </button>
      </div>
    </IonContent>
  );
}

/**
 * The search layer over the list: the field, then every cage the query finds, in list order. It
 * reads the whole list with its living mice, and searches it on each keystroke.
 */
function CageSearchOverlay({
  userId,
  initialText,
  onText,
  onClose,
  onOpen,
}: {
  userId: string;
  /**
   * Taken once, when the layer mounts. From then on the layer owns the text and reports it
   * upwards, so a later change of this prop has no effect.
   */
  initialText: string;
  onText: (text: string) => void;
  onClose: () => void;
  onOpen: (cage: Cage) => void;
}) {
  const [text, setText] = useState(initialText);
  // Trimmed for matching only; the field keeps the raw text, so a space can be typed between two
  // words.
  const query = text.trim();
  // The layer is mounted only while the search is open, so browsing directories does not cause
  // this read of the whole list.
  const list = useCoreQuery('breeding.cageList', userId, 'breeding');
  const data = list.data;
  // Depends on the data alone: a keystroke runs the filter over keys already made and does not
  // build them again for thousands of cages.
  const index = useMemo(() => (data ? searchIndex(data) : []), [data]);
  const cages = useMemo(() => (data ? filterCages(data, index, query) : []), [data, index, query]);
  const livingMice = data?.livingMice ?? NO_LIVING;
  // State and not a ref, because the element does not exist on the first render: setting it
  // renders once more and hands the virtual list its scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div className="cage-search" role="search">
      <div className="cage-search__field">
        <SearchField
          value={text}
          onChange={(next) => {
            // The local state redraws the results at once, while the call after it only feeds the
            // rested query of the listing underneath.
            setText(next);
            onText(next);
          }}
          hint={zhOnly('搜索笼子/小鼠')} onClear={onClose} />
      </div>
      <div ref={setScroller} className="cage-search__results">
        <VirtualRows
          items={cages}
          scroller={scroller}
          estimate={SEARCH_ROW_PX}
          keyOf={(cage) => cage.id}
          rowClassName="cage-search__row"
          render={(cage) => (
            <div className="cage-search__cell" style={{ height: SEARCH_ROW_PX - 8 }}>
              <EntryTile
                title={highlighted(cage.title, query)}
                subtitle={cageSummaryLine(cage, livingMice[cage.id]?.length ?? 0)}
                onTap={() => onOpen(cage)}
              />
            </div>
          )}
        />
      </div>
    </div>
  );
}
