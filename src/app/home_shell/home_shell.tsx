import { IonContent, IonPage, StackContext, useIonViewDidEnter } from '@ionic/react';
import { Suspense, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import 'material-icons/iconfont/outlined.css';

import type { AppShellTab } from '../../core/enums/app_enums';
import { appDirectories } from '../../core/platform/fs/app_directories';
import { lazyPage } from '../../core/routing/feature_routes';
import { currentLocaleCode, useLocaleStore, useTr } from '../../core/texts/locale_store';
import type { MaterialIconName } from '../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../core/ui/lists/material_icon';
import { LoadingView } from '../../core/ui/views/load_views';
import { usePageStillShown } from '../../core/ui/views/still_shown';
import { flowsLocations } from '../../core/routing/flows_locations';
import { useUnreadNoticeCount } from '../../features/notices/screen_parts';
import { WorkspaceHomePage } from '../../features/workbench/shell_parts';
import { useWorkspaceTutorial, WorkspaceTutorialOverlay } from '../../features/tutorials/shell_parts';
import { currentDatabaseUserId, useDatabaseUserId } from '../../core/session/database_user';
import { removeInboxFile } from '../../core/platform/intent_channel/inbox';
import {
  clearPendingBoxfilePath,
  clearPendingLabflowPath,
  nextPendingPath,
  pendingOpenPathsStore,
} from '../intents/pending_paths';
import { useAfterFirstScreen } from './after_first_screen';
import { setCurrentShellTab, SHELL_TABS } from './current_shell_tab';
import { PendingImportRunner, type PendingImportSource } from './pending_import';
import './home_shell.css';

// The workbench is the first screen; the other two tabs' code loads after it has drawn (or when
// chosen), and each tab is drawn only once it is first chosen. The tools tab comes with its tour.
const loadToolsHome = () => import('./toured_tools_home').then((m) => m.TouredToolsHomePage);
const loadProfile = () => import('../../features/account/presentation/profile_page').then((m) => m.ProfilePage);
const ToolsHomePage = lazyPage(loadToolsHome);
const ProfilePage = lazyPage(loadProfile);

export interface HomeShellImports {
  /** imports a handed-over `.labflow` file; reports its own failures */
  labflow(path: string): Promise<void>;
  /** imports a handed-over `.boxfile` file; reports its own failures */
  boxfile(path: string): Promise<unknown>;
}

/** "/": the three tab pages, all kept alive with one shown, over the bottom navigation bar. */
export function HomeShell({ imports: given }: { imports?: HomeShellImports }) {
  const shellShown = usePageStillShown();
  const navigate = useNavigate();
  // set while the editor of an imported flow is open above the shell; called once it has closed
  const editorClosed = useRef<(() => void) | null>(null);
  useIonViewDidEnter(() => {
    const closed = editorClosed.current;
    editorClosed.current = null;
    closed?.();
  });
  const imports = useMemo<HomeShellImports>(
    () =>
      given ?? {
        // a handed-over flow file is imported over the shell (its first tab under the dialogs); the
        // import checks it is an inbox file, and the next file waits until this import has ended
        labflow: async (path) => {
          const userId = currentDatabaseUserId();
          if (userId === null) return;
          const { importLabflowInPlace } = await import('../../features/flows/screen_parts');
          const { mode, platform } = useLocaleStore.getState();
          await importLabflowInPlace(path, {
            userId,
            language: currentLocaleCode(mode, platform),
            isShown: () => shellShown() || editorClosed.current !== null,
            openEditor: (draft) =>
              new Promise<void>((resolve) => {
                editorClosed.current = resolve;
                navigate(flowsLocations.editorImport(), { state: draft });
              }),
          });
        },
        // a handed-over box file is imported from the inbox, then removed from it (as its refusal shows)
        boxfile: async (path) => {
          let removal: Promise<void> | null = null;
          const discard = () => (removal ??= removeInboxFile(appDirectories().documents, path));
          try {
            const userId = currentDatabaseUserId();
            if (userId === null) return null;
            const { importBoxfileWithConfirmation } = await import('../../features/storage/screen_parts');
            return await importBoxfileWithConfirmation(userId, path, shellShown, discard);
          } finally {
            await discard();
          }
        },
      },
    [given, navigate, shellShown],
  );
  const knownUserId = useDatabaseUserId();
  // the user's tabs are first drawn in a render React can split into slices (the user comes from a
  // store, whose changes render at once); a later change of user is drawn at once
  const drawnUserId = useDeferredValue(knownUserId, null);
  const userId = drawnUserId === null ? null : knownUserId;
  // one page from the start: the router moves its pages when a new one registers, and then runs at
  // once the effects of the commit it registered in (here the tabs' first reads); restoring without
  // a known user, no tab before a user's database can be opened
  return (
    <IonPage className="home-shell">
      {userId === null ? (
        <IonContent>
          <LoadingView />
        </IonContent>
      ) : (
        <HomeShellTabs userId={userId} imports={imports} />
      )}
    </IonPage>
  );
}

const pendingSource = (kind: 'labflow' | 'boxfile'): PendingImportSource => ({
  current: () => nextPendingPath(kind),
  clearIf: (path) => (kind === 'labflow' ? clearPendingLabflowPath(path) : clearPendingBoxfilePath(path)),
});

// Tab pages are parts of the shell's page, not pages of the outlet: a page component inside one
// must not register with the outlet's stack.
const tabPageStack = { registerIonPage: () => undefined, isInOutlet: () => false };

function HomeShellTabs({ userId, imports }: { userId: string; imports: HomeShellImports }) {
  const tr = useTr();
  const [index, setIndex] = useState(0);
  const unreadNoticeCount = useUnreadNoticeCount(userId);
  const workspaceTutorial = useWorkspaceTutorial(userId);

  const shown = usePageStillShown();
  const workspacePanel = useRef<HTMLDivElement>(null);
  const laterTabs = useAfterFirstScreen(workspacePanel, index !== 0);
  // a tab once chosen stays drawn (its state kept while hidden)
  const [opened, setOpened] = useState<readonly boolean[]>(() => SHELL_TABS.map((_, i) => i === index));
  if (!opened[index]) setOpened(opened.map((o, i) => o || i === index));
  useEffect(() => {
    if (!laterTabs) return undefined;
    // ready for the first choice, even offline; a failed load is tried again then. One import a
    // task: each adds its chunks' preload links and styles to the page.
    const loads = [loadToolsHome, loadProfile];
    let timer = 0;
    const next = () => {
      const load = loads.shift();
      if (!load) return;
      void load().catch(() => undefined);
      timer = window.setTimeout(next, 0);
    };
    timer = window.setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [laterTabs]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown()) setCurrentShellTab(SHELL_TABS[index]!);
    });
    return () => cancelAnimationFrame(frame);
  }, [index, shown]);

  const importsRef = useRef(imports);
  importsRef.current = imports;
  const [runners] = useState(() => [
    new PendingImportRunner({
      source: pendingSource('labflow'),
      showTab: () => setIndex(0),
      run: (path) => importsRef.current.labflow(path),
      isLive: shown,
    }),
    new PendingImportRunner({
      source: pendingSource('boxfile'),
      showTab: () => setIndex(1),
      run: async (path) => void (await importsRef.current.boxfile(path)),
      isLive: shown,
    }),
  ]);
  useEffect(() => {
    const poke = () => runners.forEach((r) => r.poke());
    poke();
    return pendingOpenPathsStore.subscribe(poke);
  }, [runners]);

  // the shell and its bar are committed first; the workbench follows in a render React can split
  // into slices, so the start has no long task
  const pagesDrawn = useDeferredValue(true, false);
  const pages: Record<AppShellTab, ReactNode> = {
    workspace: !pagesDrawn ? <LoadingView /> : <WorkspaceHomePage key={userId} userId={userId} active={index === 0} unreadNoticeCount={unreadNoticeCount} tutorial={workspaceTutorial} tutorialOverlay={WorkspaceTutorialOverlay} />,
    tools: opened[1] && <ToolsHomePage userId={userId} active={index === 1} unreadNoticeCount={unreadNoticeCount} />,
    profile: opened[2] && <ProfilePage />,
  };
  const labels: Record<AppShellTab, string> = {
    workspace: tr('工作台', 'Workspace'),
    tools: tr('实验模块', 'Modules'),
    profile: tr('个人中心', 'Profile'),
  };

  return (
    <>
      <div className="home-shell-stack">
        <StackContext.Provider value={tabPageStack}>
          {SHELL_TABS.map((tab, i) => (
            <div
              key={tab}
              className="home-shell-tab"
              role="tabpanel"
              id={`home-shell-panel-${tab}`}
              aria-label={labels[tab]}
              ref={tab === 'workspace' ? workspacePanel : undefined}
              hidden={i !== index}
            >
              <Suspense fallback={<LoadingView />}>{pages[tab]}</Suspense>
            </div>
          ))}
        </StackContext.Provider>
      </div>
      <nav className="home-shell-nav" role="tablist" aria-label={tr('主导航', 'Main navigation')}>
        {SHELL_TABS.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            className="home-shell-destination ion-activatable"
            aria-selected={i === index}
            aria-controls={`home-shell-panel-${tab}`}
            onClick={() => setIndex(i)}
          >
            <span className="home-shell-indicator">
              <MaterialIcon name={TAB_ICONS[tab]} variant={i === index ? 'filled' : 'outlined'} />
            </span>
            <span className="home-shell-label">{labels[tab]}</span>
          </button>
        ))}
      </nav>
    </>
  );
}

/** The outlined font draws the unselected ones. */
const TAB_ICONS: Record<AppShellTab, MaterialIconName> = {
  workspace: 'dashboard',
  tools: 'widgets',
  profile: 'person',
};
