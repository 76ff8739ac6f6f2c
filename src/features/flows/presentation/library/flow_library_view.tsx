/**
 * The flow library: the templates and experiment instances of the user in folders, in one of three
 * modes — the library itself ("/flows"), the workbench's template picker ("/flows?workspaceSelect=1")
 * and the orchestration editor's template picker (an overlay that hands the template back).
 */
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Experiment, ModuleDirectory, Step } from '../../../../core/db/tables/flow_tables';
import type { ExperimentsPageMode } from '../../../../core/enums/app_enums';
import { log } from '../../../../core/log';
import { useCoreQuery } from '../../../../core/query/core_query';
import { homeLocation } from '../../../../core/routing/locations';
import { useAppLocale } from '../../../../core/texts';
import { HelpButton, showPageHelpDialog } from '../../../../core/ui/dialogs/page_help_dialog';
import { DirectoryBreadcrumbStrip } from '../../../../core/ui/directory/directory_breadcrumbs';
import { showDirectoryActionsSheet } from '../../../../core/ui/directory/directory_actions_sheet';
import { DirectoryList, directoryListRows, useLevelScrollElement } from '../../../../core/ui/directory/directory_list';
import { useDirectoryHome } from '../../../../core/ui/directory/use_directory_home';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { useSnackLift } from '../../../../core/ui/feedback/snack_lift';
import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useBackEndsMode } from '../../../../core/ui/views/back_guard';
import { loadFailedView, loadingView } from '../../../../core/ui/views/load_views';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { runsLocations } from '../../../../core/routing/runs_locations';
import { entryTimerKey, type EntryTimer } from '../../application/experiment_entry';
import { flowsLocations } from '../../../../core/routing/flows_locations';
import { FlowLibraryActions } from './flow_library_actions';
import {
  collectDirectoryPaths,
  emptyStateTexts,
  isPickerMode,
  listFlowLibraryLevel,
  searchHint,
  splitEntries,
  staleSelection,
  tabItems,
  type ExperimentTab,
  type FlowLibraryItem,
} from './flow_library_model';
import { experimentEntryKey, ExperimentEntryCard } from './experiment_entry_card';
import {
  ExperimentTabStrip,
  FlowIcons,
  FlowLibraryEmptyView,
  FlowLibraryNoFlowsView,
  FlowLibrarySelectionBar,
  FlowSearchPanel,
} from './flow_library_parts';
import { appFlowLibraryServices, type FlowLibraryServices } from './flow_library_services';
import { debugLog, selectionLines } from './selection_log';
import './flow_library.css';
import { isInFolderOrBelow } from '../../../../core/utils/directory_paths';

/**
 * `mode` decides which of the optional callbacks matter: `onPicked` is called only in
 * 'plannerTemplatePicker', while `onBack` replaces the back navigation in whichever mode it is
 * given.
 */
export interface FlowLibraryViewProps {
  mode: ExperimentsPageMode;
  /** the orchestration picker's templates to choose from; null or absent: all */
  allowedIds?: ReadonlySet<string> | null;
  /** the orchestration picker's answer: the chosen template */
  onPicked?: (flow: Experiment) => void;
  /** replaces the back button's navigation (the orchestration picker closes itself) */
  onBack?: () => void;
  /**
   * Read on the first render only; a different object handed in later has no effect on a mounted
   * page.
   */
  services?: FlowLibraryServices;
  /** the step timers by "<experimentId>::<stepId>"; none until the step timers hand theirs in */
  timers?: ReadonlyMap<string, EntryTimer>;
}

const EXPERIMENT_TABS: readonly [ExperimentTab, ExperimentTab] = ['template', 'instance'];
/** an entry card's least height; also what its row keeps before the card's Ionic parts have drawn */
const FLOW_ROW_PX = 84;
/**
 * These three empties are shared constants because they stand in for absent data inside memo
 * dependencies and props. A fresh `[]` or `{}` at each render would count as a change and rebuild
 * the listing every time.
 */
const NO_FOLDERS: readonly ModuleDirectory[] = [];
const NO_STARTS: Readonly<Record<string, Date>> = {};
const NO_TIMERS: ReadonlyMap<string, EntryTimer> = new Map();
const CLOCK_MS = 30_000;

/** What the taps of a card do; one object for the page's life, so an unchanged card is not drawn again. */
interface EntryHandlers {
  /**
   * Takes the whole flow, since a pick needs the experiment's mode-dependent handling; the other
   * two taps need only the id.
   */
  tap(flow: Experiment): void;
  longPress(id: string): void;
  viewResults(id: string): void;
}

/**
 * `memo` compares these props one by one by identity, so a value created anew at each render would
 * make every card redraw. Pass primitives, or objects that keep their identity while unchanged.
 */
interface LibraryEntryProps {
  item: FlowLibraryItem;
  /**
   * Undefined means the current steps have not loaded yet; null means they have loaded and hold
   * none for this entry.
   */
  step: Step | null | undefined;
  timer: EntryTimer | null;
  /**
   * The same Date object between two ticks of the list clock, which lets `memo` skip the cards in
   * the meantime.
   */
  now: Date;
  selected: boolean;
  selectionMode: boolean;
  swipeEnabled: boolean;
  showDivider: boolean;
  handlers: EntryHandlers;
}

/** A card of the listing, drawn again only when what it shows changes (not at every scroll frame). */
const LibraryEntry = memo(function LibraryEntry({ item, handlers, ...shown }: LibraryEntryProps) {
  const id = item.flow.id;
  return (
    <ExperimentEntryCard
      {...shown}
      experiment={item.flow}
      run={item.run}
      arrangedAt={item.plannedStart}
      onTap={() => handlers.tap(item.flow)}
      onLongPress={() => handlers.longPress(id)}
      onViewResults={() => handlers.viewResults(id)}
    />
  );
});

/** The time the entries' sleep progress and activity labels are read against, renewed every 30 s. */
function useListClock(): Date {
  const [now, setNow] = useState(() => new Date());
  // The interval is set once per mount and cleared on unmount; the empty dependency list keeps a
  // tick from restarting it.
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), CLOCK_MS);
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * The wrapper supplies `userId`, which the screen needs but the public props leave out. The screen
 * can be named before its definition because function declarations are hoisted.
 */
export const FlowLibraryView = databaseUserPage<FlowLibraryViewProps>(FlowLibraryScreen);

/**
 * Tab, folder path, selection and search state live in `home`; the entries, folders, planned
 * starts and steps come from queries. Each render derives the listing of the current folder from
 * both, and the effects below then drop from the selection whatever the new listing no longer
 * shows.
 */
function FlowLibraryScreen({
  userId,
  mode,
  allowedIds = null,
  onPicked,
  onBack,
  services: givenServices,
  timers = NO_TIMERS,
}: FlowLibraryViewProps & { userId: string }) {
  const router = useIonRouter();
  // a snack never covers the selection bar
  const snackLift = useSnackLift();
  const language = useAppLocale();
  const mounted = usePageStillShown();
  // The lazy initial state fixes the services for the page's life, so the default ones are created
  // at most once per mount and not at every render.
  const [services] = useState(() => givenServices ?? appFlowLibraryServices());
  const picker = isPickerMode(mode);
  const browse = mode === 'browse';

  // Sorting makes the query argument independent of the set's insertion order: {b, a} and {a, b}
  // both give ['a', 'b']. Null stays null and means no restriction, whereas an empty set is truthy
  // and becomes an empty list.
  const allowedList = useMemo(() => (allowedIds ? [...allowedIds].sort() : null), [allowedIds]);
  const entries = useCoreQuery('flows.libraryEntries', userId, allowedList);
  const templateFolders = useCoreQuery('flows.directories', userId, 'template');
  const instanceFolders = useCoreQuery('flows.directories', userId, 'instance');
  const planned = useCoreQuery('flows.plannedStarts', userId);
  const currentSteps = useCoreQuery('runs.currentSteps', userId);
  // Each tick redraws this screen and, through the `now` prop, every card drawn in the list.
  const now = useListClock();

  const home = useDirectoryHome<ExperimentTab>({
    tabs: EXPERIMENT_TABS,
    fixedTab: picker ? 'template' : null,
    // The callback reads `home`, the very constant this call initialises, so it may run only after
    // the hook has returned. The tab and path it logs are those of the render that created it.
    onSelectionEnded: (size) => debugLog(selectionLines.clearedByTabOrPath(home.tab, home.currentPath, size)),
  });
  const { controller, currentPath, selectedItems: selectedIds, selectedFolders, clearSelection } = home;
  const currentTab: ExperimentTab = home.tab;
  // Selecting is possible only among the templates of the library itself. The pickers and the
  // instances tab have none, and the toggles below check this again.
  const allowSelection = !picker && currentTab === 'template';
  const selectionSize = { items: selectedIds.size, folders: selectedFolders.size };
  const hasSelection = home.hasSelection;
  // Not the same as `hasSelection`: for one render after selecting stops being allowed, a
  // selection may still exist until the effect below clears it. Cards and the back handling must
  // go by this stricter value.
  const selectionActive = allowSelection && hasSelection;
  useBackEndsMode(selectionActive, clearSelection);

  // While the entries load, this yields empty lists, so code that must tell "not loaded" from "no
  // entries" checks `loaded` instead.
  const lists = useMemo(() => splitEntries(entries.data ?? []), [entries.data]);
  const plannedStarts = planned.data ?? NO_STARTS;
  const folders = (currentTab === 'template' ? templateFolders : instanceFolders).data ?? NO_FOLDERS;
  const tabFlows = currentTab === 'template' ? lists.templates : lists.instances;
  // Paths are gathered from the folder records and from the flows of the same tab; the other tab's
  // folders do not enter here.
  const knownPaths = useMemo(() => collectDirectoryPaths(folders, tabFlows), [folders, tabFlows]);
  const items = useMemo(() => tabItems(currentTab, lists, plannedStarts), [currentTab, lists, plannedStarts]);
  // The root needs its own case because ''.split('/') gives [''], one nameless segment, and not an
  // empty list. A path such as 'a/b' becomes ['a', 'b'].
  const listing = useMemo(
    () => listFlowLibraryLevel(items, knownPaths, currentPath === '' ? [] : currentPath.split('/')),
    [items, knownPaths, currentPath],
  );
  // An empty array counts as loaded; only undefined means that no result has arrived.
  const loaded = entries.data !== undefined;
  // Folders come from a separate query and may arrive first. Holding the rows back until the
  // entries are there keeps a half-filled level from showing.
  const rows = useMemo(() => (loaded ? directoryListRows(listing.children, listing.items) : []), [loaded, listing]);

  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useLevelScrollElement(content, home.levelKey);
  // Null while loading or without an active selection. Without the `loaded` check, the empty
  // listing of a page still loading would make selected entries look stale and drop them.
  const stale = useMemo(
    () => (loaded && selectionActive ? staleSelection(selectedFolders, selectedIds, listing) : null),
    [loaded, selectionActive, selectedFolders, selectedIds, listing],
  );

  // A change of what may be selected ends the selection (a change of tab or folder ends it in `home`).
  const allowedBefore = useRef(allowSelection);
  // Runs after every render, with the ref holding the previous render's value. It is updated
  // before the comparison, so the render caused by clearing finds both values equal and does not
  // clear again. On the first run they are equal too.
  useEffect(() => {
    const was = allowedBefore.current;
    allowedBefore.current = allowSelection;
    if (hasSelection && was !== allowSelection) {
      debugLog(selectionLines.clearedByAllowSelection(selectionSize));
      clearSelection();
    }
  });

  // After the frame: the diagnostic lines of the listing, and the selection keeps only what is shown.
  useEffect(() => {
    if (!stale) return;
    // A selection in a level that shows nothing is logged as an anomaly in place of the usual
    // lines for the listing and its rows.
    const empty = listing.children.length + listing.items.length === 0;
    if (empty) debugLog(selectionLines.anomaly(currentTab, currentPath, selectionSize, listing));
    else {
      debugLog(selectionLines.render(currentTab, currentPath, listing, selectionSize));
      for (const line of selectionLines.renderRows(listing)) debugLog(line);
    }
    // This also ends the cycle: deselecting changes the selection, which recomputes `stale` and
    // runs the effect again, and that run stops here once nothing stale remains.
    if (stale.folders.length === 0 && stale.items.length === 0) return;
    debugLog(selectionLines.stale(currentTab, currentPath, stale));
    home.deselect(stale.folders, stale.items);
    // the lines describe this render's listing and selection
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stale]);

  // The order matters: an embedding page's own close comes first, then history, and only a page
  // opened without history goes home. Replacing there keeps the library from staying behind as a
  // back target.
  const leave = useCallback(() => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.goBack();
    else router.push(homeLocation(), 'root', 'replace');
  }, [onBack, router]);

  // Built anew at each render, so its actions work with the current language and the current way
  // of leaving.
  const actions = new FlowLibraryActions({ userId, language, services, isMounted: mounted, leave });

  // What choosing an entry means in each mode; both a card tap outside selection and a search
  // result end here. The asynchronous branches log their failures, so no rejection goes unhandled.
  const pick = (flow: Experiment) => {
    switch (mode) {
      case 'browse':
        router.push(runsLocations.flowRun(flow.id));
        return;
      case 'workspacePicker':
        void actions.addToWorkbench(flow).catch((error: unknown) => logFailure('addToWorkbench', error));
        return;
      case 'plannerTemplatePicker':
        // only a template that still exists and is one of the allowed ones goes back
        void services
          .flows()
          .pickTemplate(userId, flow.id, allowedList)
          .then(
            (template) => {
              // The page may have been closed while the template was being looked up; then, or
              // when the lookup gives nothing, no answer is handed back.
              if (template && mounted()) onPicked?.(template);
            },
            (error: unknown) => logFailure('pickTemplate', error),
          );
    }
  };

  const toggleFolder = (path: string) => {
    if (!allowSelection) return;
    const selected = home.toggleFolder(path);
    // `selectedFolders` is still this render's set, so the new count is worked out by hand: with 2
    // folders selected, adding one logs 3 and removing one logs 1.
    debugLog(selectionLines.toggleFolder(path, selected, selectedFolders.size + (selected ? 1 : -1)));
  };
  const toggleItem = (id: string) => {
    if (!allowSelection) return;
    const selected = home.toggleItem(id);
    debugLog(selectionLines.toggleItem(id, selected, selectedIds.size + (selected ? 1 : -1)));
  };
  // This is how a selection starts from a card, since a plain tap opens the entry while nothing is
  // selected.
  const longPressItem = (id: string) => {
    if (!allowSelection) return;
    debugLog(selectionLines.longPressItem(id));
    home.selectItem(id);
  };

  const latestHandlers = useRef<EntryHandlers | null>(null);
  // Refreshed at each render so that the stable handlers below act on the current mode, selection
  // and tab, not on those of the first render.
  latestHandlers.current = {
    // One tap has two meanings: it toggles the card while a selection is active and otherwise
    // picks the entry.
    tap: (flow) => (selectionActive ? toggleItem(flow.id) : pick(flow)),
    longPress: longPressItem,
    viewResults: (id) => router.push(runsLocations.results(id)),
  };
  // The empty dependency list keeps this object identical for the page's life, which the memoised
  // cards rely on. Each call looks up the ref at the moment of the tap, so nothing captured here
  // can grow old.
  const entryHandlers = useMemo<EntryHandlers>(
    () => ({
      tap: (flow) => latestHandlers.current?.tap(flow),
      longPress: (id) => latestHandlers.current?.longPress(id),
      viewResults: (id) => latestHandlers.current?.viewResults(id),
    }),
    [],
  );

  // Resolves the selected ids to full records for the batch actions. An id without a template in
  // the loaded list drops out, so this may be shorter than `selectedIds`.
  const selectedTemplates = useMemo(
    () => (loaded ? lists.templates.filter((t) => selectedIds.has(t.id)) : []),
    [loaded, lists, selectedIds],
  );
  const scope = currentTab;

  /** A batch action of the bar; the selection ends when it returns, not when it fails. */
  const runBatch = (name: string, task: () => Promise<unknown>) => {
    // The failure handler is the second argument of `then`, so it covers the task alone. A failed
    // task leaves the selection in place, and the user can try again.
    task().then(
      () => {
        if (mounted()) clearSelection();
      },
      (error: unknown) => logFailure(name, error),
    );
  };

  const openDirectoryActions = async () => {
    const chosen = await showDirectoryActionsSheet(currentPath);
    // The sheet may stay open for any length of time, so the page is checked again before acting.
    // An answer other than the three below does nothing.
    if (!mounted()) return;
    if (chosen === 'create') await actions.createDirectoryHere(controller, knownPaths, scope);
    else if (chosen === 'rename') await actions.renameCurrentDirectory(controller, knownPaths, scope);
    else if (chosen === 'delete') await actions.deleteCurrentDirectory(controller, scope);
  };

  const closeSearch = home.search.close;

  // The editor receives the folder being shown, '' at the root.
  const newFlow = () => router.push(flowsLocations.editorNew(currentPath));

  let placeholder;
  // The order of cases matters: without data it is the error or the loading view, and only loaded
  // data can lead to the texts for an empty folder or an empty library. Data already present is
  // kept even if a later load fails.
  if (entries.data === undefined) placeholder = entries.isError ? loadFailedView(entries.error) : loadingView();
  else if (currentPath !== '') {
    const texts = emptyStateTexts(mode, currentTab, false);
    placeholder = <FlowLibraryEmptyView title={texts.title} message={texts.message} />;
  } else placeholder = <FlowLibraryNoFlowsView mode={mode} tab={currentTab} />;

  // Search reaches further than the listing: it covers the current folder and everything below it,
  // but only in the current tab. Undefined tells the panel that the entries are not loaded, as
  // opposed to an empty list without candidates.
  const searchCandidates = loaded
    ? tabFlows.filter((f) => isInFolderOrBelow(f.directoryPath, currentPath))
    : undefined;

  return (
    <IonPage className="flow-library">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarButton label="返回" icon={FlowIcons.back} onTap={leave} />
          </IonButtons>
          <IonTitle>
            <span className="flow-library__title">
              <span className="flow-library__title-text">
                {mode === 'plannerTemplatePicker' ? '选择流程模板' : '实验流程'}
              </span>
              {browse && (
                <HelpButton onTap={() => void showPageHelpDialog('experiments_home', { isMounted: mounted })} />
              )}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <AppBarButton label="搜索" icon={FlowIcons.search} onTap={home.search.show} />
            {browse && currentTab === 'template' && (
              <AppBarButton label="新建流程" icon={FlowIcons.add} onTap={newFlow} />
            )}
            {browse && (
              <AppBarButton label="目录操作" icon={FlowIcons.folderActions} onTap={() => void openDirectoryActions()} />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="flow-library__content">
        <div className={browse ? 'flow-library__body flow-library__body--tabs' : 'flow-library__body'}>
          {browse && (
            <div className="flow-library__tabs">
              <ExperimentTabStrip tab={currentTab} onTab={home.switchTab} />
            </div>
          )}
          <DirectoryBreadcrumbStrip
            segments={controller.segments}
            rootLabel="全部"
            onTap={controller.setPathSegments}
          />
          <div className="flow-library__start" />
          <DirectoryList<FlowLibraryItem>
            rows={rows}
            level={{ key: home.levelKey, movedDeeper: controller.movedDeeper }}
            scrollElement={scrollElement}
            block="flow-library"
            entryKey={(item) => item.flow.id}
            entryHeight={FLOW_ROW_PX}
            selectionMode={selectionActive}
            selectedFolders={selectedFolders}
            onOpenFolder={(child) => controller.enterChild(child.name)}
            onToggleFolder={toggleFolder}
            renderEntry={(item, divider) => {
              const id = item.flow.id;
              // Checked against `selectionActive` as well, so no card looks selected in the render
              // before a disallowed selection is cleared.
              const selected = selectionActive && selectedIds.has(id);
              // A missing run, a missing step id and a blank one all become '', which means no
              // timer is looked up. An id like ' s1 ' is trimmed to 's1' before it goes into the
              // timer key.
              const stepId = item.run?.currentStepId?.trim() ?? '';
              // The key is made from the id, whether the card is in its plain browsing state, and
              // whether it is selected. When the resulting key changes, React mounts a new card in
              // place of updating the old one, and the card's internal state is lost.
              return (
                <LibraryEntry
                  key={experimentEntryKey(id, !picker && !selectionActive, selected)}
                  item={item}
                  step={currentSteps.data === undefined ? undefined : (currentSteps.data[id] ?? null)}
                  timer={stepId === '' ? null : (timers.get(entryTimerKey(id, stepId)) ?? null)}
                  now={now}
                  selected={selected}
                  selectionMode={selectionActive}
                  swipeEnabled={!picker}
                  showDivider={divider}
                  handlers={entryHandlers}
                />
              );
            }}
            placeholder={placeholder}
          />
          <div className="flow-library__end" />
        </div>
        {home.search.open && (
          <FlowSearchPanel
            text={home.search.text}
            onText={home.search.setText}
            hint={searchHint(mode)}
            candidates={searchCandidates}
            error={entries.error}
            runByFlowId={lists.runByFlowId}
            plannedStarts={plannedStarts}
            onClose={closeSearch}
            onPick={(flow) => {
              // A search result goes straight to `pick` and not through the card's tap, so it
              // opens or hands back the flow even while a selection is active.
              closeSearch();
              pick(flow);
            }}
          />
        )}
      </IonContent>
      {allowSelection && hasSelection && (
        <IonFooter className="flow-library__footer ion-no-border" ref={snackLift}>
          <FlowLibrarySelectionBar
            count={selectionSize.items + selectionSize.folders}
            templateCount={selectedTemplates.length}
            foldersSelected={selectedFolders.size > 0}
            onClear={clearSelection}
            onExport={() => runBatch('export', () => actions.exportSelection(selectedTemplates))}
            onShare={() => runBatch('share', () => actions.shareSelection(selectedTemplates))}
            onCopy={() => runBatch('copy', () => actions.copySelection(selectedTemplates))}
            onMove={() =>
              runBatch('move', () => actions.moveSelection(knownPaths, scope, selectedTemplates, [...selectedFolders]))
            }
            onDelete={() =>
              runBatch('delete', () =>
                actions.deleteSelection(scope, lists.templates, selectedTemplates, [...selectedFolders]),
              )
            }
          />
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * Failures that reach this point are only written to the log. For a failed share the line starts
 * with "FlowLibraryPage.share: failed error=".
 */
function logFailure(action: string, error: unknown): void {
  log(`FlowLibraryPage.${action}: failed error=${errorTextForm(error)}`);
}

/**
 * The button shows only an icon, so the label serves both as the tooltip and as the name read by
 * screen readers.
 */
function AppBarButton({ label, icon, onTap }: { label: string; icon: MaterialIconName; onTap: () => void }) {
  return (
    <button
      type="button"
      className="flow-app-bar-button ion-activatable"
      title={label}
      aria-label={label}
      onClick={onTap}
    >
      <MaterialIcon name={icon} size={24} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
