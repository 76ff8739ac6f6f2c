import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { authStateStore } from '../../../../core/session/auth_session';
import { guestState, restoringState } from '../../../../core/session/auth_state';
import { hideCurrentSnack } from '../../../../core/ui/feedback/snack';
import { LabflowFormatError, LabflowSaveError } from '../../application/labflow_errors';
import type { LabflowImportResult } from '../../data/labflow_import_service';
import { stepDraft } from '../../application/step_drafts';
import { LabflowImportPage, type LabflowImportServices } from './labflow_import_page';

/**
 * Has to count as an inbox path, because the page refuses any other before it calls
 * importLabflowFile.
 */
const PATH = '/inbox/7a/PCR.labflow';

/**
 * The flow has two steps while the draft has three, with a start step added. The expected "2 步"
 * therefore proves that the dialog counts the file's steps and not the draft's.
 */
const result: LabflowImportResult = {
  flow: {
    title: 'PCR',
    description: null,
    steps: [
      {
        stepType: 'operation',
        title: '配液',
        description: null,
        images: [],
        required: true,
        durationSeconds: null,
        prewarningSeconds: null,
        autoStart: null,
      },
      {
        stepType: 'timer',
        title: '扩增',
        description: null,
        images: [],
        required: true,
        durationSeconds: 90,
        prewarningSeconds: null,
        autoStart: false,
      },
    ],
    taskBlocks: [],
  },
  draft: {
    title: 'PCR',
    description: null,
    steps: [
      stepDraft({ type: 'start', title: '开始' }),
      stepDraft({ type: 'operation', title: '配液' }),
      stepDraft({ type: 'timer', title: '扩增' }),
    ],
    taskBlocks: [],
  },
  warnings: ['task_blocks[0].estimated_duration_seconds 必须是 >0 的整数，已忽略', 'exported_at 不是合法时间：x'],
};

/**
 * Has the same method names as the services the page asks for, each one a mock, so a method added
 * there must be added here too.
 */
let flows: { [K in keyof ReturnType<LabflowImportServices['flows']>]: ReturnType<typeof vi.fn> };
let removeInboxFile: ReturnType<typeof vi.fn>;

/** The editor's stand-in: shows where it is and what it was handed, and closes like a page. */
function Editor() {
  // The page passes the draft as router state, so the title shown here proves that the draft
  // arrived.
  const location = useLocation();
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="editor">{(location.state as { title?: string } | null)?.title}</p>
        <IonButton onClick={() => router.goBack()}>close editor</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Reaching this page is the sign in these tests that the import page has closed.
 */
function Home() {
  return (
    <IonPage>
      <IonContent>
        <p data-testid="home">home</p>
      </IonContent>
    </IonPage>
  );
}

function open() {
  // The casts are needed because plain mocks do not have the services' exact types.
  const services: LabflowImportServices = { flows: () => flows as never, removeInboxFile: removeInboxFile as never };
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[`/labflow/import?path=${encodeURIComponent(PATH)}`]}>
        <IonRouterOutlet>
          <Route path="/labflow/import" element={<LabflowImportPage path={PATH} services={services} />} />
          <Route path="/editor/import" element={<Editor />} />
          <Route path="/" element={<Home />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** The text of the open dialog's body. */
const dialogText = () => document.querySelector('ion-modal.show-modal .flow-dialog__body')?.textContent ?? '';
/**
 * Exact matching is needed because the default accepts part of a name.
 */
const dialogButton = (name: string) => page.getByRole('button', { name, exact: true });

beforeEach(() => {
  // The defaults are the successful path: the file reads, the flow saves and the discard succeeds.
  flows = {
    importLabflowFile: vi.fn(async () => result),
    createFlowFromDraft: vi.fn(async () => 'new-id'),
    discardImportedDraft: vi.fn(async () => undefined),
  };
  removeInboxFile = vi.fn(async () => undefined);
  // The page starts no import until it has a user id. With the guest state the calls below are
  // expected to carry 'guest'. The second argument replaces the whole state instead of merging
  // into it.
  authStateStore.setState(guestState, true);
});

afterEach(async () => {
  // no dialog may outlive its test
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  // Snacks are shown outside the rendered page, so one left over could be found by the next test.
  hideCurrentSnack();
  authStateStore.setState(restoringState, true);
});

describe('the import page', () => {
  it('shows the title, the file’s own step count and the warnings; "取消" keeps nothing and closes', async () => {
    await open();
    await expect.element(page.getByText('《PCR》（2 步）')).toBeVisible();
    // textContent joins the summary and the warnings without a separator; the only line break is
    // the one between the two warnings.
    await expect.poll(dialogText).toBe(`《PCR》（2 步）${result.warnings.join('\n')}`);
    await dialogButton('取消').click();
    await expect.element(page.getByTestId('home')).toBeVisible();
    expect(flows.importLabflowFile).toHaveBeenCalledTimes(1);
    expect(flows.importLabflowFile).toHaveBeenCalledWith('guest', PATH, expect.any(String));
    expect(flows.createFlowFromDraft).not.toHaveBeenCalled();
    // Cancelling still hands the draft back, so that images written for it while reading the file
    // can go.
    expect(flows.discardImportedDraft).toHaveBeenCalledWith('guest', result.draft);
    // Comparing the full call list checks the path and also that the removal ran exactly once.
    expect(removeInboxFile.mock.calls).toEqual([[PATH]]);
  });

  it('lists the first five warnings and counts the rest', async () => {
    // Of 5008 warnings five are shown, which leaves the 5003 named in the expected text.
    const warnings = Array.from({ length: 5008 }, (_, i) => `task_blocks[${i}] 不是对象，已忽略`);
    flows.importLabflowFile.mockResolvedValueOnce({ ...result, warnings });
    await open();
    await expect.poll(dialogText).toBe(`《PCR》（2 步）${warnings.slice(0, 5).join('\n')}\n另有 5003 条警告未显示`);
    await dialogButton('取消').click();
    await expect.element(page.getByTestId('home')).toBeVisible();
  });

  it('"直接导入" saves the draft and says so', async () => {
    await open();
    await dialogButton('直接导入').click();
    await expect.element(page.getByText('导入成功，已保存为存量实验')).toBeVisible();
    expect(flows.createFlowFromDraft).toHaveBeenCalledWith('guest', result.draft, expect.any(String));
    await expect.element(page.getByTestId('home')).toBeVisible();
    // the file goes before the flow is saved: a reload in between cannot save it twice
    expect(removeInboxFile.mock.calls).toEqual([[PATH]]);
    // invocationCallOrder counts across all mocks, so a smaller number means an earlier call, even
    // between two different mocks.
    expect(removeInboxFile.mock.invocationCallOrder[0]).toBeLessThan(
      flows.createFlowFromDraft.mock.invocationCallOrder[0]!,
    );
  });

  it('a save that fails after "直接导入" is reported, not lost silently', async () => {
    // A LabflowSaveError is shown with its message as it stands, without a prefix.
    flows.createFlowFromDraft.mockRejectedValueOnce(new LabflowSaveError('保存导入的流程失败：disk full'));
    await open();
    await dialogButton('直接导入').click();
    await expect.element(page.getByRole('heading', { name: '导入失败' })).toBeVisible();
    await expect.poll(dialogText).toBe('保存导入的流程失败：disk full');
    await dialogButton('返回').click();
    await expect.element(page.getByTestId('home')).toBeVisible();
    // The inbox copy was removed when the choice was made, so the failed save neither brings it
    // back nor removes it again.
    expect(removeInboxFile.mock.calls).toEqual([[PATH]]);
  });

  // Each row gives the test's name, the error thrown while reading and the dialog text expected
  // for it. Only the second gets the prefix for a failed read; the line break in the first must
  // survive.
  it.each<[string, Error, string]>([
    [
      'a format error reads as its own message',
      new LabflowFormatError('缺少 labflow_version\n缺少 flow 对象'),
      '缺少 labflow_version\n缺少 flow 对象',
    ],
    ['any other failure reads as a failed read', new Error('boom'), '读取文件失败：Error: boom'],
  ])('%s', async (_, error, text) => {
    flows.importLabflowFile.mockRejectedValueOnce(error);
    await open();
    await expect.element(page.getByRole('heading', { name: '导入失败' })).toBeVisible();
    await expect.poll(dialogText).toBe(text);
    await dialogButton('返回').click();
    await expect.element(page.getByTestId('home')).toBeVisible();
    // Reading failed, so there is no draft to discard, yet the inbox copy still goes.
    expect(flows.discardImportedDraft).not.toHaveBeenCalled();
    expect(removeInboxFile.mock.calls).toEqual([[PATH]]);
  });

  it('"进入编辑模式" hands the draft to the editor and closes only once the editor has closed', async () => {
    await open();
    await dialogButton('进入编辑模式').click();
    await expect.element(page.getByTestId('editor')).toHaveTextContent('PCR');
    // While the editor is open the draft's images may still be in use, so the discard must wait
    // for it to close.
    expect(flows.discardImportedDraft).not.toHaveBeenCalled();
    // a reload inside the editor finds the file gone
    expect(removeInboxFile.mock.calls).toEqual([[PATH]]);
    await page.getByRole('button', { name: 'close editor' }).click();
    await expect.element(page.getByTestId('home')).toBeVisible();
    // what the editor saved names its images; the rest of the draft's files go
    expect(flows.discardImportedDraft).toHaveBeenCalledWith('guest', result.draft);
    // Still one call after returning from the editor: the page resumes the run it had started and
    // does not read the file again.
    expect(flows.importLabflowFile).toHaveBeenCalledTimes(1);
  });
});
