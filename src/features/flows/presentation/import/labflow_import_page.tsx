/**
 * "/labflow/import?path=…": imports the `.labflow` file at the path (a file copied into the inbox,
 * picked on the profile page or handed over by another app). The user saves the flow at once or
 * opens it in the editor; then the page closes itself, whatever the outcome.
 */
import { IonContent, IonPage, useIonRouter, useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';

import { useDatabaseUserId } from '../../../../core/session/database_user';
import { removeInboxFile } from '../../../../core/platform/intent_channel/inbox';
import { isInboxPath } from '../../../../core/platform/intent_channel/inbox_path';
import type { _ImportChoice as ImportChoice } from '../../../../core/enums/app_enums';
import { log } from '../../../../core/log';
import { appDirectories } from '../../../../core/platform/fs/app_directories';
import { homeLocation } from '../../../../core/routing/locations';
import type { AppLanguage } from '../../../../core/texts/app_texts';
import { useAppLocale } from '../../../../core/texts';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { errorTextForm, userErrorMessage } from '../../../../core/ui/feedback/error_texts';
import { loadingView } from '../../../../core/ui/views/load_views';
import { isLabflowFormatError, isLabflowSaveError } from '../../application/labflow_errors';
import { LABFLOW_LIMITS } from '../../application/labflow_limits';
import type { LabflowImportResult } from '../../data/labflow_import_service';
import type { LabflowImportDraft } from '../../application/step_drafts';
import { flowsLocations } from '../../../../core/routing/flows_locations';
import { showChoiceDialog } from '../flow_dialogs';
import { appFlowLibraryServices, type FlowsCore } from '../library/flow_library_services';
import { usePageOpening } from '../page_opening';
import { labflowImportClosed, labflowImportOpened } from './labflow_import_runs';
import './labflow_import.css';

export interface LabflowImportServices {
  flows(): Pick<FlowsCore, 'importLabflowFile' | 'createFlowFromDraft' | 'discardImportedDraft'>;
  /** removes the inbox copy of a file once its import has ended; leaves other paths alone */
  removeInboxFile(path: string): Promise<void>;
}

const appLabflowImportServices: LabflowImportServices = {
  flows: () => appFlowLibraryServices().flows(),
  removeInboxFile: (path) => removeInboxFile(appDirectories().documents, path),
};

/** The first warnings, one a line, and how many more there are. */
export function importWarningsText(warnings: readonly string[]): string {
  const shown = warnings.slice(0, LABFLOW_LIMITS.shownWarnings);
  const rest = warnings.length - shown.length;
  return rest > 0 ? `${shown.join('\n')}\n另有 ${rest} 条警告未显示` : shown.join('\n');
}

/** "《<title>》（<n> 步）", the file's own steps counted, and the warnings below it. */
export function showImportFlowDialog(result: LabflowImportResult): Promise<ImportChoice | null> {
  const body = (
    <>
      <p className="labflow-import__summary">{`《${result.flow.title}》（${result.flow.steps.length} 步）`}</p>
      {result.warnings.length > 0 && <p className="labflow-import__warnings">{importWarningsText(result.warnings)}</p>}
    </>
  );
  return showChoiceDialog<ImportChoice>('导入流程', body, [
    { label: '取消', value: 'cancel' },
    { label: '进入编辑模式', value: 'edit' },
    { label: '直接导入', value: 'direct', filled: true },
  ]);
}

function showImportFailedDialog(text: string): Promise<unknown> {
  return showChoiceDialog('导入失败', text, [{ label: '返回', value: true }]);
}

/** The failure text of a file that could not be imported. */
function importFailureText(error: unknown): string {
  return isLabflowFormatError(error) ? error.message : `读取文件失败：${userErrorMessage(error)}`;
}

interface ImportRun {
  userId: string;
  language: AppLanguage;
  path: string;
  flows: ReturnType<LabflowImportServices['flows']>;
  /** the import of the file has ended: its inbox copy goes */
  fileDone(): Promise<void>;
  isShown(): boolean;
  /** pushes the editor with the draft; resolves when the editor has closed */
  openEditor(draft: LabflowImportDraft): Promise<void>;
}

/**
 * Imports a handed-over file where its caller stands (the home shell, on its first tab): the
 * dialogs open over the caller's page and the editor is pushed above it. The import counts as open
 * until it has ended.
 */
export async function importLabflowInPlace(
  path: string,
  input: Pick<ImportRun, 'userId' | 'language' | 'isShown' | 'openEditor'>,
  services: LabflowImportServices = appLabflowImportServices,
): Promise<void> {
  labflowImportOpened(path);
  try {
    await importLabflowAtPath({
      ...input,
      path,
      flows: services.flows(),
      fileDone: () => services.removeInboxFile(path).catch(() => undefined),
    });
  } catch (error) {
    log(`LabflowImportPage.import: failed error=${errorTextForm(error)}`);
  } finally {
    labflowImportClosed(path);
  }
}

/** The import from reading the file to the user's choice; the page closes itself afterwards. */
async function importLabflowAtPath(run: ImportRun): Promise<void> {
  const { userId, language, path, flows } = run;
  let result: LabflowImportResult | null = null;
  let failure: string | null = null;
  if (!isInboxPath(path)) failure = `读取文件失败：只能导入收件箱中的文件（${path}）`;
  else {
    try {
      result = await flows.importLabflowFile(userId, path, language);
    } catch (error) {
      failure = importFailureText(error);
    }
  }
  if (!run.isShown()) {
    await run.fileDone();
    return;
  }
  if (result === null) {
    await showImportFailedDialog(failure ?? '');
    await run.fileDone();
    return;
  }
  const choice = await showImportFlowDialog(result);
  // The file is done with once the user has chosen: a reload of the page from here on finds it gone
  // and cannot save the flow a second time.
  await run.fileDone();
  if (!run.isShown()) return;
  if (choice === 'direct') {
    try {
      await flows.createFlowFromDraft(userId, result.draft, language);
      showSnackMessage('导入成功，已保存为存量实验');
    } catch (error) {
      // the core has removed the draft's images; nothing of the file was kept
      if (run.isShown())
        await showImportFailedDialog(isLabflowSaveError(error) ? error.message : userErrorMessage(error));
    }
    return;
  }
  if (choice === 'edit') await run.openEditor(result.draft);
  // Images written for a draft that no saved flow names are not kept (a save keeps its own).
  await flows.discardImportedDraft(userId, result.draft).catch(() => undefined);
}

/**
 * One import, kept per opening of the page. The page's element may be unmounted while the editor
 * covers it and mounted again when the editor closes, so the run outlives any one mount of it.
 */
interface ImportRunHandle {
  /** mounts of the page showing this entry */
  mounts: number;
  /** set while the editor is open above the page; called once it has closed */
  editorClosed: (() => void) | null;
  /** closes the page, through the router of the latest mount */
  close: () => void;
  /** set once the page is closing after the import; called when it has gone */
  closed: (() => void) | null;
}

/** How long a closing page may take to go before the import counts as closed anyway. */
const CLOSE_WAIT_MS = 1500;

const importRuns = new Map<string, ImportRunHandle>();

export interface LabflowImportPageProps {
  path: string;
  services?: LabflowImportServices;
}

export function LabflowImportPage(props: LabflowImportPageProps) {
  // the outlet may show this page again for another file: each opening runs its own import
  const opening = usePageOpening();
  return (
    <IonPage className="labflow-import">
      <LabflowImportRun key={opening.key} {...props} openingKey={opening.key} onEnded={opening.end} />
    </IonPage>
  );
}

function LabflowImportRun({
  path,
  services,
  openingKey,
  onEnded,
}: LabflowImportPageProps & { openingKey: string; onEnded: () => void }) {
  const userId = useDatabaseUserId();
  const language = useAppLocale();
  const router = useIonRouter();
  const navigate = useNavigate();
  const [entryKey] = useState(() => `${openingKey}|${path}`);
  const handleRef = useRef<ImportRunHandle | null>(null);
  const left = useRef(false);

  const editorHasClosed = () => {
    const handle = handleRef.current;
    const resume = handle?.editorClosed;
    if (!handle || !resume) return;
    handle.editorClosed = null;
    resume();
  };

  // back on screen after the editor covered it: the editor has closed
  useIonViewDidLeave(() => {
    left.current = true;
    handleRef.current?.closed?.();
  });
  useIonViewDidEnter(() => {
    if (!left.current) return;
    left.current = false;
    editorHasClosed();
  });

  useEffect(() => {
    if (userId === null) return undefined;
    const close = () => (router.canGoBack() ? router.goBack() : router.push(homeLocation(), 'root', 'replace'));
    let handle = importRuns.get(entryKey);
    const resumed = handle !== undefined;
    if (!handle) {
      handle = { mounts: 0, editorClosed: null, close, closed: null };
      importRuns.set(entryKey, handle);
    }
    handle.mounts += 1;
    handle.close = close;
    handleRef.current = handle;
    if (resumed) editorHasClosed();
    else {
      const run = handle;
      labflowImportOpened(path);
      const { flows, removeInboxFile: remove } = services ?? appLabflowImportServices;
      void importLabflowAtPath({
        userId,
        language,
        path,
        flows: flows(),
        fileDone: () => remove(path).catch(() => undefined),
        isShown: () => run.mounts > 0 || run.editorClosed !== null,
        openEditor: (draft) =>
          new Promise<void>((resolve) => {
            run.editorClosed = resolve;
            navigate(flowsLocations.editorImport(), { state: draft });
          }),
      })
        .catch((error: unknown) => log(`LabflowImportPage.import: failed error=${errorTextForm(error)}`))
        .finally(() => {
          importRuns.delete(entryKey);
          onEnded();
          if (run.mounts === 0) {
            labflowImportClosed(path);
            return;
          }
          // the next import waits until this page has gone
          const timer = setTimeout(() => run.closed?.(), CLOSE_WAIT_MS);
          run.closed = () => {
            run.closed = null;
            clearTimeout(timer);
            labflowImportClosed(path);
          };
          run.close();
        });
    }
    const mounted = handle;
    return () => {
      mounted.mounts -= 1;
    };
    // one run per history entry; the texts' language is the one it started with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, entryKey]);

  return <IonContent>{loadingView()}</IonContent>;
}
