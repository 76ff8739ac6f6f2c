/**
 * "/planner": the orchestration templates and instances in two tabs, each with its own folders;
 * search, selection with move and delete, folder actions and new templates. With `workspaceSelect`
 * the workbench's template picker: a tapped template is put on the workbench at a start the user picks.
 */
import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonRippleEffect, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';

import type { ModuleDirectory } from '../../../core/db/tables/flow_tables';
import { useCoreQuery } from '../../../core/query/core_query';
import { homeLocation } from '../../../core/routing/locations';
import { useTr } from '../../../core/texts/locale_store';
import { HelpButton, showPageHelpDialog } from '../../../core/ui/dialogs/page_help_dialog';
import { showDirectoryActionsSheet } from '../../../core/ui/directory/directory_actions_sheet';
import { DirectoryBreadcrumbStrip } from '../../../core/ui/directory/directory_breadcrumbs';
import {
  showCreateDirectoryDialog,
  showDirectoryPickerDialog,
  showRenameDirectoryDialog,
} from '../../../core/ui/directory/directory_dialogs';
import {
  lastPathSegment,
  listDirectoryLevel,
  normalizeDirectoryPath,
  splitPathSegments,
  isInFolderOrBelow,
} from '../../../core/utils/directory_paths';
import type { DirectoryBrowserController } from '../../../core/ui/directory/directory_browser_controller';
import {
  DirectoryList,
  directoryListRows,
  useLevelScrollElement,
  type DirectoryListRow,
} from '../../../core/ui/directory/directory_list';
import { useDirectoryHome } from '../../../core/ui/directory/use_directory_home';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showFloatingSnackBar } from '../../../core/ui/feedback/snack';
import { useSnackLift } from '../../../core/ui/feedback/snack_lift';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { ListRowTile } from '../../../core/ui/lists/list_row_tile';
import { ListIcons, MaterialIcon } from '../../../core/ui/lists/material_icon';
import { SelectionActionBar } from '../../../core/ui/lists/selection_action_bar';
import { SwipeActionsRow, type SwipeAction } from '../../../core/ui/lists/swipe_actions_row';
import { databaseUserPage } from '../../../core/ui/views/database_user_page';
import { loadingView } from '../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import {
  plannerSearchEntries,
  summarySubtitle,
  tabDirectoryPaths,
  type PlannerHomeTab,
  type PlannerSummary,
} from '../application/planner_home_model';
import { PlannerTemplateFlowMissingError } from '../application/planner_errors';
import type { PlannerSearchEntry } from '../application/planner_search';
import { plannerLocations } from '../../../core/routing/planner_locations';
import { confirmPlanner, runQuietly, showNewTemplateDialog } from './planner_dialogs';
import { appPlannerHomeServices, type PlannerHomeServices } from './planner_home_services';
import { PlannerPageSearch } from './planner_page_search';
import './planner.css';
import './planner_pages.css';
import { PLANNER_MODULE } from '../../../core/enums/module_ids';

export interface PlannerHomePageProps {
  /**
   * True turns the page into the template picker: only the template tab, no selection, no folder
   * actions and no new templates, and a tapped template goes to the workbench instead of opening.
   */
  workspaceSelect: boolean;
  /**
   * Read on the first render only; when left out, the page uses appPlannerHomeServices().
   */
  services?: PlannerHomeServices;
}

/**
 * Module constants, so a read that has no data yet falls back to the same array on each render. A
 * fresh `[]` would change the dependencies of the memos below and recompute the rows every time.
 */
const NO_FOLDERS: readonly ModuleDirectory[] = [];
const NO_SUMMARIES: readonly PlannerSummary[] = [];
const HOME_TABS: readonly [PlannerHomeTab, PlannerHomeTab] = ['template', 'instance'];
const ENTRY_ROW_PX = 64;

/**
 * Tests the error by name, not by class. deleteDirectory uses it to tell a folder that still has
 * content from other failures.
 */
function isStateError(error: unknown): boolean {
  return error instanceof Error && error.name === 'StateError';
}

/** "全部" for the root, else the last segment. */
function directoryLabel(path: string): string {
  const p = normalizeDirectoryPath(path);
  return p === '' ? '全部' : lastPathSegment(p);
}

/**
 * Takes down the snack on screen before showing the new one, so the latest result is what the user
 * reads. showError does the same with the error style.
 */
function showInfo(text: string): void {
  hideCurrentSnack();
  showFloatingSnackBar(text);
}

function showError(text: string): void {
  hideCurrentSnack();
  showFloatingSnackBar(text, { error: true });
}

type Row = DirectoryListRow<PlannerSummary>;

/**
 * What an entry tile can ask for. `view` opens the entry's own page whatever the mode, while the
 * meaning of `tap` depends on picker and selection mode, which the screen decides, not the tile.
 */
interface EntryHandlers {
  tap(summary: PlannerSummary): void;
  longPress(summary: PlannerSummary): void;
  view(summary: PlannerSummary): void;
}

/**
 * Holds the page's state and its writes, and hands HomeBody plain data with one stable handlers
 * object. Writes go through the services and nothing here edits the lists by hand; the lists come
 * from the queries above the rows.
 */
function PlannerHomeScreen({ userId, workspaceSelect, services: given }: PlannerHomePageProps & { userId: string }) {
  const router = useIonRouter();
  const tr = useTr();
  // A function, not a flag: it is asked again after an await, because the user may have left the
  // page while a dialog or a write was pending.
  const mounted = usePageStillShown();
  const snackLift = useSnackLift();
  const [services] = useState(() => given ?? appPlannerHomeServices());
  const picker = workspaceSelect;

  // Both tabs are read from the start, so the tab not shown can load in the background. `data` is
  // undefined until a read has a result.
  const templates = useCoreQuery('planner.templateSummaries', userId);
  const instances = useCoreQuery('planner.instanceSummaries', userId);
  const templateFolders = useCoreQuery('planner.directories', userId, 'template');
  const instanceFolders = useCoreQuery('planner.directories', userId, 'instance');

  // The picker pins the tab to 'template', since only templates can be put on the workbench from
  // here. Otherwise null leaves the choice of tab to the user.
  const home = useDirectoryHome<PlannerHomeTab>({ tabs: HOME_TABS, fixedTab: picker ? 'template' : null });
  const { tab, controller, currentPath, search } = home;
  const selection = home.selectedItems;
  // Derived from the selection, not stored: selecting a first entry enters the mode and clearing
  // the last one ends it. The picker cannot enter it.
  const selectionMode = !picker && selection.size > 0;

  const summaries: readonly PlannerSummary[] = (tab === 'template' ? templates.data : instances.data) ?? NO_SUMMARIES;
  const folders = (tab === 'template' ? templateFolders.data : instanceFolders.data) ?? NO_FOLDERS;
  // Joins the stored folders of the tab with its summaries, so the folder list is built from both.
  // The dialogs for creating, renaming and moving get this same list.
  const directoryPaths = useMemo(
    () =>
      tabDirectoryPaths(
        folders.map((f) => f.path),
        summaries,
      ),
    [folders, summaries],
  );
  const rows = useMemo((): Row[] => {
    // Drops the entries outside the current folder's subtree before the level is built. Entries in
    // deeper folders stay in, as listDirectoryLevel receives each entry's path along with the
    // folder paths.
    const inView = summaries.filter((s) => isInFolderOrBelow(s.directoryPath, currentPath));
    const level = listDirectoryLevel(inView, (s) => s.directoryPath, directoryPaths, controller.segments);
    return directoryListRows(level.children, level.entries);
    // the controller's segments follow its current path
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [summaries, directoryPaths, currentPath]);

  // the current tab's rows show once its own summaries are in; the other tab's may still load
  const loaded = (tab === 'template' ? templates.data : instances.data) !== undefined;

  // Goes back when there is a page to go back to. When the page was opened directly there is none,
  // so home replaces it and the planner is not left behind in the history.
  const leave = () => (router.canGoBack() ? router.goBack() : router.push(homeLocation(), 'root', 'replace'));
  const openSummary = (s: PlannerSummary) =>
    router.push(s.kind === 'template' ? plannerLocations.template(s.id) : plannerLocations.instance(s.id));

  // Looks up the template among the workbench's candidates, asks for a start, schedules it and
  // leaves the page. The page is checked after each wait, so a user who has left sees no late
  // picker, snack or navigation.
  const addTemplateToWorkbench = async (templateId: string) => {
    const candidates = await services.sourceCandidates(userId);
    if (!mounted()) return;
    // Candidates can come from other modules and source types, so the id alone is not enough; the
    // module and the source type have to match as well.
    const candidate = candidates.find(
      (c) => c.moduleId === PLANNER_MODULE && c.sourceType === 'planner_template' && c.sourceId === templateId,
    );
    if (!candidate) {
      showError('当前模板暂时不能加入工作台');
      return;
    }
    const start = await services.workbench.pickScheduleDateTime(candidate, mounted);
    // Null means the user cancelled the picker: nothing is written and the template list stays
    // open for another choice.
    if (start === null || !mounted()) return;
    // a Date is an instant: the local time picked is already the UTC start
    try {
      await services.workbench.scheduleSource(userId, candidate, start);
    } catch (error) {
      if (!mounted()) return;
      // A template whose flow was deleted gets a message naming that flow, because the user can
      // act on it. Other errors are shown through errorTextForm. In both cases the page stays
      // open.
      if (error instanceof PlannerTemplateFlowMissingError) {
        const title = error.flowTitle;
        showError(tr(`模板中的流程“${title}”已被删除，无法加入工作台`, `The flow "${title}" of this template was deleted, so it cannot be added to the workbench`));
      } else {
        const reason = errorTextForm(error);
        showError(tr(`加入工作台失败：${reason}`, `Could not add to the workbench: ${reason}`));
      }
      return;
    }
    // By now the template is on the workbench. If the page is gone, only the message and the way
    // back are skipped; the scheduling stands.
    if (!mounted()) return;
    showInfo(`已将“${candidate.title}”加入工作台`);
    leave();
  };

  // The plain meaning of a tap outside selection mode, shared by the rows and the search results.
  // In the picker it starts the workbench flow, elsewhere it opens the entry's page.
  const pick = (s: PlannerSummary) => {
    if (s.kind === 'template' && picker) runQuietly('addTemplateToWorkbench', () => addTemplateToWorkbench(s.id));
    else openSummary(s);
  };

  // Holds the handlers of the latest render. They close over `selectionMode`, `picker` and `home`,
  // so an older copy would act on an outdated mode.
  const latest = useRef<EntryHandlers | null>(null);
  latest.current = {
    tap: (s) => {
      // While something is selected, a tap adds the entry to the selection or takes it out, and
      // does not navigate.
      if (selectionMode) home.toggleItem(s.id);
      else pick(s);
    },
    longPress: (s) => {
      if (!picker) home.selectItem(s.id);
    },
    view: openSummary,
  };
  // Created once and forwarding to `latest`, so its identity does not change between renders.
  // PlannerEntryTile is memoized and would render again each time if it were given new functions.
  const handlers = useMemo<EntryHandlers>(
    () => ({
      tap: (s) => latest.current?.tap(s),
      longPress: (s) => latest.current?.longPress(s),
      view: (s) => latest.current?.view(s),
    }),
    [],
  );

  const promptNewTemplate = async () => {
    const draft = await showNewTemplateDialog();
    if (!draft) return;
    // The new template is created in the folder on screen. The root's path is '', which `|| null`
    // turns into null, the way this call is told there is no folder.
    const id = await services.planner().createTemplate(userId, draft.name, draft.description, currentPath || null);
    if (mounted()) router.push(plannerLocations.template(id));
  };

  // Shows the folder action sheet and runs the chosen action. The three actions take the
  // controller and the scope as arguments instead of reading the current tab again.
  const directoryActions = async () => {
    // Taken before the sheet opens, so the action writes to the tab it was started from even if a
    // later render shows another.
    const scope = tab;
    const paths = directoryPaths;
    const chosen = await showDirectoryActionsSheet(controller.currentPath);
    if (!mounted() || chosen === null) return;
    if (chosen === 'create') await createDirectory(controller, paths, scope);
    else if (chosen === 'rename') await renameDirectory(controller, paths, scope);
    else await deleteDirectory(controller, scope);
  };

  const createDirectory = async (c: DirectoryBrowserController, paths: readonly string[], scope: string) => {
    try {
      const path = await showCreateDirectoryDialog(paths, c.currentPath);
      // A cancelled dialog gives null; that and a blank path both end here without a write or a
      // message.
      if (!mounted() || path === null || path.trim() === '') return;
      await services.planner().createDirectory(userId, path, scope);
      if (!mounted()) return;
      // Steps into the new folder once it has been created. Doing this before the write would
      // leave the user in a folder that does not exist if the write failed.
      c.setPathSegments(splitPathSegments(path));
      showInfo(`已新建目录“${directoryLabel(path)}”`);
    } catch {
      showError('新建目录失败，请稍后重试');
    }
  };

  const renameDirectory = async (c: DirectoryBrowserController, paths: readonly string[], scope: string) => {
    const current = c.currentPath;
    // The root has the path '' and no name of its own, so it cannot be renamed. deleteDirectory
    // stops for the same reason.
    if (current === '') return;
    try {
      const path = await showRenameDirectoryDialog(current, paths);
      // An unchanged name counts as a cancel, so the folder is not renamed onto itself.
      if (!mounted() || path === null || path === current) return;
      await services.planner().renameDirectory(userId, path, current, scope);
      if (!mounted()) return;
      // The controller still points at the old path after the write, so it has to be moved to the
      // new one.
      c.setPathSegments(splitPathSegments(path));
      showInfo(`目录已重命名为“${directoryLabel(path)}”`);
    } catch {
      showError('重命名目录失败，请检查是否有重名内容');
    }
  };

  const deleteDirectory = async (c: DirectoryBrowserController, scope: string) => {
    const current = c.currentPath;
    if (current === '') return;
    const yes = await confirmPlanner('删除当前目录', '删除后无法恢复，且目录内必须为空，是否继续？', '删除');
    if (!yes || !mounted()) return;
    try {
      await services.planner().deleteDirectory(userId, current, scope);
      if (!mounted()) return;
      // Moves up to the parent by dropping the last segment: segments ['a', 'b'] become ['a'], and
      // a top-level folder leads back to the root. The message below uses `current`, read before
      // this move.
      c.setPathSegments(c.segments.slice(0, -1));
      showInfo(`已删除目录“${directoryLabel(current)}”`);
    } catch (error) {
      // A StateError is taken to mean that the folder still has content, which the user can fix;
      // other failures get the general text.
      showError(isStateError(error) ? '当前目录下还有内容，清空后才能删除' : '删除目录失败，请稍后重试');
    }
  };

  // The selection holds ids only. Looking them up in the tab's summaries drops ids that are no
  // longer listed, so this can be shorter than the selection, or empty, and both batch actions
  // return early when it is.
  const selectedSummaries = summaries.filter((s) => selection.has(s.id));

  const moveSelected = async () => {
    // Keeps the entries as they were when the action began; the ids, the count and the name in the
    // message come from this same list after the dialog closes.
    const chosen = selectedSummaries;
    if (chosen.length === 0) return;
    const kind = tab === 'template' ? '模板' : '实例';
    const target = await showDirectoryPickerDialog({
      directoryPaths,
      title: '选择目标目录',
      confirmText: '移动到此处',
      startPath: chosen.length === 1 ? chosen[0]!.directoryPath : null,
      showMoveToRoot: true,
    });
    if (!mounted() || target === null) return;
    try {
      const ids = chosen.map((s) => s.id);
      // The picker answers null for cancel and '' for the root, and these must not be mixed up:
      // null has already returned above, and here '' becomes the null that the move calls expect
      // for the root.
      const to = target === '' ? null : target;
      if (tab === 'template') await services.planner().moveTemplates(userId, to, ids);
      else await services.planner().moveInstances(userId, to, ids);
      const place = target === '' ? '全部' : `“${directoryLabel(target)}”`;
      // One entry is named, several are counted: moving three templates to the root reads "已将 3
      // 个模板移动到全部".
      showInfo(chosen.length === 1 ? `已将“${chosen[0]!.name}”移动到${place}` : `已将 ${chosen.length} 个${kind}移动到${place}`);
    } catch {
      showError(`移动${kind}失败，请稍后重试`);
    }
  };

  const deleteSelected = async () => {
    const chosen = selectedSummaries;
    if (chosen.length === 0) return;
    const yes = await confirmPlanner('确认删除', `将删除${chosen.length}个${tab === 'template' ? '编排模板' : '编排实例'}，且无法恢复。`, '删除');
    if (!yes) return;
    // Deletes one entry after another. A failure ends the loop and reaches runBatch, which then
    // leaves the selection in place; entries deleted before it stay deleted.
    for (const s of chosen) {
      if (s.kind === 'template') await services.planner().deleteTemplate(userId, s.id);
      else await services.planner().deleteInstance(userId, s.id);
    }
  };

  /** A bar action; the selection ends when it returns, not when it fails. */
  const runBatch = (task: () => Promise<void>) => {
    const clear = home.clearSelection;
    void task().then(
      () => {
        // A cancelled dialog is a normal return too, so it also ends the selection.
        if (mounted()) clear();
      },
      () => undefined,
    );
  };

  const closeSearch = search.close;
  // Closes the search before acting, so the overlay is not left over the next page or picker. The
  // entry is found again by id and kind; if it has gone in the meantime, nothing happens. It goes
  // to `pick`, not `tap`, so a result opens even while entries are selected.
  const openSearchEntry = (entry: PlannerSearchEntry) => {
    closeSearch();
    const s = summaries.find((x) => x.id === entry.id && x.kind === entry.kind);
    if (s) pick(s);
  };
  // Built only while the search is open, so list changes cost nothing here when it is closed.
  const searchEntries = useMemo(
    () => (search.open ? plannerSearchEntries(summaries, currentPath) : []),
    [search.open, summaries, currentPath],
  );

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (!loaded) {
    return (
      <IonPage className="planner-home">
        <IonContent>{loadingView()}</IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage className="planner-home">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BarButton label="返回" icon="arrow_back" onTap={leave} />
          </IonButtons>
          <IonTitle>
            <span className="planner-home__title">
              <span className="planner-home__title-text">实验编排器</span>
              <HelpButton onTap={() => void showPageHelpDialog('planner_home', { isMounted: mounted })} />
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <BarButton label="搜索" icon="search" onTap={search.show} />
            {!picker && tab === 'template' && <BarButton label="新建模板" icon="add" onTap={() => void promptNewTemplate()} />}
            {!picker && <BarButton label="目录操作" icon="folder_open" onTap={() => void directoryActions()} />}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <HomeBody
        tab={tab}
        picker={picker}
        controller={controller}
        rows={rows}
        selection={selection}
        selectionMode={selectionMode}
        handlers={handlers}
        levelKey={home.levelKey}
        onTab={home.switchTab}
      >
        {search.open && (
          <div className="planner-home__search" slot="fixed">
            <PlannerPageSearch
              text={search.text}
              onTextChange={search.setText}
              entries={searchEntries}
              onClose={closeSearch}
              onSelect={openSearchEntry}
            />
          </div>
        )}
      </HomeBody>
      {selectionMode && (
        <IonFooter className="planner-home__footer ion-no-border" ref={snackLift}>
          <SelectionActionBar
            count={selection.size}
            label={(n) => `已选 ${n} 个${tab === 'template' ? '模板' : '实例'}`}
            onClearSelection={home.clearSelection}
            actions={[
              <BarButton key="move" label="移动" icon="drive_file_move" onTap={() => runBatch(moveSelected)} />,
              <BarButton key="delete" label="删除" icon="delete" onTap={() => runBatch(deleteSelected)} />,
            ]}
          />
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * Draws the scrolling part: tabs, breadcrumbs and the list. It is given the search overlay as
 * children because Ionic's `slot="fixed"` works on direct children of IonContent, which is
 * rendered here.
 */
function HomeBody({
  tab,
  picker,
  controller,
  rows,
  selection,
  selectionMode,
  handlers,
  levelKey,
  onTab,
  children,
}: {
  tab: PlannerHomeTab;
  picker: boolean;
  controller: DirectoryBrowserController;
  rows: readonly Row[];
  selection: ReadonlySet<string>;
  selectionMode: boolean;
  handlers: EntryHandlers;
  levelKey: string;
  onTab: (tab: PlannerHomeTab) => void;
  children: ReactNode;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  // Tied to `levelKey`, the same key the list gets for its level, so the scroll element and the
  // list follow the same folder change.
  const scrollElement = useLevelScrollElement(content, levelKey);
  return (
    <IonContent ref={content} className="planner-home__content">
      {!picker && <PlannerHomeTabBar tab={tab} onTab={onTab} />}
      <DirectoryBreadcrumbStrip segments={controller.segments} rootLabel="全部" onTap={controller.setPathSegments} />
      <DirectoryList<PlannerSummary>
        rows={rows}
        level={{ key: levelKey, movedDeeper: controller.movedDeeper }}
        scrollElement={scrollElement}
        block="planner-home"
        entryKey={(s) => `${s.kind}:${s.id}`}
        entryHeight={ENTRY_ROW_PX}
        selectionMode={selectionMode}
        onOpenFolder={(child) => controller.enterChild(child.name)}
        renderEntry={(summary, divider) => (
          <PlannerEntryTile
            summary={summary}
            selected={selection.has(summary.id)}
            selectionMode={selectionMode}
            swipe={!selectionMode}
            longPress={!picker}
            showDivider={divider}
            handlers={handlers}
          />
        )}
        placeholder={<p className="planner-home__empty">当前目录为空</p>}
      />
      {children}
    </IonContent>
  );
}

function PlannerHomeTabBar({ tab, onTab }: { tab: PlannerHomeTab; onTab: (tab: PlannerHomeTab) => void }) {
  // Builds one tab button. `aria-selected` and the current class come from the same comparison, so
  // what is seen and what a screen reader says agree.
  const button = (value: PlannerHomeTab, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === value}
      className={`planner-tab ion-activatable${tab === value ? ' planner-tab--current' : ''}`}
      onClick={() => onTab(value)}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
  return (
    <div className="planner-tabs" role="tablist">
      {button('template', '模板')}
      <span className="planner-tabs__line" aria-hidden="true" />
      {button('instance', '实例')}
    </div>
  );
}

/**
 * Memoized, so a row renders again only when one of its props changes. That is why it gets
 * `selected` as a boolean and not the whole set: toggling one entry inside selection mode leaves
 * the other rows alone.
 */
const PlannerEntryTile = memo(function PlannerEntryTile({
  summary,
  selected,
  selectionMode,
  swipe,
  longPress,
  showDivider,
  handlers,
}: {
  summary: PlannerSummary;
  selected: boolean;
  selectionMode: boolean;
  swipe: boolean;
  longPress: boolean;
  showDivider: boolean;
  handlers: EntryHandlers;
}) {
  // One swipe action, which opens the entry's page. In the picker this is how a template's
  // structure can be viewed, since a tap there puts it on the workbench. The swipe is off in
  // selection mode.
  const actions: SwipeAction<PlannerSummary>[] = [
    {
      label: '查看结构',
      background: 'var(--ion-color-primary, #3d4a56)',
      foreground: '#ffffff',
      icon: 0xee36,
      onSelected: (s) => handlers.view(s),
    },
  ];
  // The kind is checked first because only instances carry a run status here; a template's marker
  // is never lit.
  const running = summary.kind === 'instance' && summary.status === 'inProgress';
  const trailing = selectionMode ? (
    <MaterialIcon
      name={selected ? 'check_circle' : 'radio_button_unchecked'}
      size={22}
      color={selected ? 'var(--ion-color-primary, #3d4a56)' : 'var(--app-color-outline, #73777f)'}
    />
  ) : (
    <MaterialIcon codePoint={ListIcons.chevronEnd} size={18} className="tv-chevron-end" />
  );
  return (
    <SwipeActionsRow item={summary} actions={actions} enabled={swipe}>
      <ListRowTile
        className="planner-entry"
        title={summary.name}
        subtitle={summarySubtitle(summary)}
        selected={selected}
        leading={<span className={running ? 'planner-entry__marker planner-entry__marker--on' : 'planner-entry__marker'} />}
        leadingGap={10}
        trailing={trailing}
        showDivider={showDivider}
        onTap={() => handlers.tap(summary)}
        onLongPress={longPress ? () => handlers.longPress(summary) : undefined}
      />
    </SwipeActionsRow>
  );
});

/**
 * The button shows only an icon, so the label serves both as its tooltip and as its accessible
 * name.
 */
function BarButton({ label, icon, onTap }: { label: string; icon: MaterialIconName; onTap: () => void }) {
  return (
    <button type="button" className="planner-bar-button ion-activatable" title={label} aria-label={label} onClick={onTap}>
      <MaterialIcon name={icon} size={24} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/**
 * The screen needs a `userId` that the exported props do not have; the wrapper stands between the
 * two.
 */
export const PlannerHomePage = databaseUserPage<PlannerHomePageProps>(PlannerHomeScreen);
