/**
 * The personal centre: the third tab of the home shell.
 *
 * Mount: `<ProfilePage />` as the profile tab's page, inside the router (it pushes "/login",
 * "/register", "/exports/tasks" and "/labflow/import?path=…"). `services` replaces the modules it
 * calls; by default the backup and `.boxfile` entries are stand-ins (see profile_stand_ins.ts).
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import {
  chevronForwardOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  cubeOutline,
  documentTextOutline,
  downloadOutline,
  informationCircleOutline,
  listOutline,
  personOutline,
  shieldCheckmarkOutline,
  archiveOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';

import type { AuthController } from '../../../core/session/auth_controller';
import { useAuthState } from '../../../core/session/auth_session';
import { common, screenTr, useTr, zhOnly } from '../../../core/texts';
import { openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { userErrorMessage } from '../../../core/ui/feedback/error_texts';
import { showFloatingSnackBar, showSnackMessage } from '../../../core/ui/feedback/snack';
import { ListRowTile } from '../../../core/ui/lists/list_row_tile';
import { appDistributionChannel } from '../../../core/ui/notice/distribution_channel';
import { showNoticeDialog } from '../../../core/ui/notice/notice_dialog';
import { privacyNoticeDocument } from '../../../core/ui/notice/notice_documents';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { exportTasksLocations } from '../../../core/routing/export_tasks_locations';
import { flowsLocations } from '../../../core/routing/flows_locations';
import { accountLocations } from '../../../core/routing/account_locations';
import { useAuthController } from './page_support';
import { developerInfoText, developerSettings } from './profile_developer_info';
import { defaultProfileServices, type ProfileServices } from './profile_services';
import './profile_page.css';

/**
 * One row of a section, as plain data. `key` must be unique within its section because React
 * tracks rows by it. `chevron` is decoration only and independent of `onTap`: the two file-import
 * rows react to a tap without showing one.
 */
interface Tile {
  key: string;
  icon: string;
  title: string;
  subtitle?: string;
  /** a line shown under the row's text */
  note?: string | null;
  chevron: boolean;
  onTap?: () => void;
}

/** A titled section: the title, then a card listing its tiles with dividers between them. */
export function SectionCard({ title, tiles }: { title: string; tiles: readonly Tile[] }) {
  // The divider is drawn before each row except the first, so three tiles get two dividers. A note
  // sits beside the row element, not inside it, so tapping the note does not trigger the row's
  // action. The section's label makes it a named region, which the browser test uses to find it.
  return (
    <section aria-label={title}>
      <h2 className="tv-section__title">{title}</h2>
      <div className="tv-section__card">
        {tiles.map((tile, i) => (
          <Fragment key={tile.key}>
            {i > 0 && <div className="tv-section__divider" role="separator" />}
            <ListRowTile
              title={tile.title}
              subtitle={tile.subtitle}
              onTap={tile.onTap}
              leading={<IonIcon icon={tile.icon} className="tv-profile__tile-icon" aria-hidden="true" />}
              trailing={
                tile.chevron ? (
                  <IonIcon icon={chevronForwardOutline} className="tv-profile__chevron" aria-hidden="true" />
                ) : undefined
              }
            />
            {tile.note && <p className="tv-section__note">{tile.note}</p>}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/**
 * Receives finished text, built when the row was tapped. That text separates its parts with
 * newlines, which HTML collapses by default, so the line breaks depend on the styles of
 * `tv-developer-info`.
 */
function DeveloperInfoDialog({ text }: { text: string }) {
  const tr = useTr();
  const close = useCloseDialog({ outside: 'back' });
  return (
    <div className="app-dialog-panel">
      <h2 className="app-dialog-title">{tr('开发者信息', 'Developer Info')}</h2>
      <div className="app-dialog-content tv-developer-info">{text}</div>
      <div className="app-dialog-actions">
        <button type="button" className="app-text-button" onClick={() => close()}>
          {tr(...common.close)}
        </button>
      </div>
    </div>
  );
}

/**
 * What the card shows comes from the shared sign-in state, not from the controller, which is used
 * only to sign out. A controller passed in must therefore update that same state, or the card will
 * not change after signing out.
 */
function AccountCard({ controller: given }: { controller?: AuthController }) {
  const tr = useTr();
  const router = useIonRouter();
  const auth = useAuthState();
  const controller = useAuthController(given);
  const shown = usePageStillShown();

  const signOut = async () => {
    try {
      // Nothing follows on success: the state change redraws the card. Only a failure needs
      // handling, and it is reported only while the page is still shown.
      await controller.signOut();
    } catch (error) {
      if (shown())
        showFloatingSnackBar(`${tr('退出登录失败：', 'Sign-out failed: ')}${userErrorMessage(error)}`, { error: true });
    }
  };

  let title: ReactNode;
  let actions: ReactNode = null;
  // Tested first, so that neither sign-in nor sign-out is offered until restoring has finished;
  // `actions` stays null and no button row is drawn.
  if (auth.status === 'restoring') {
    title = tr('正在恢复登录状态…', 'Restoring your sign-in…');
  } else if (auth.session) {
    title = auth.session.email;
    actions = (
      <IonButton fill="outline" size="small" onClick={() => void signOut()}>
        {tr('退出登录', 'Sign out')}
      </IonButton>
    );
  } else {
    title = tr('未登录', 'Not signed in');
    actions = (
      <>
        <IonButton size="small" onClick={() => router.push(accountLocations.login())}>
          {tr('登录', 'Sign in')}
        </IonButton>
        <IonButton fill="outline" size="small" onClick={() => router.push(accountLocations.register())}>
          {tr('注册', 'Register')}
        </IonButton>
      </>
    );
  }

  return (
    <div className="tv-profile__card" data-testid="account-card" data-state={auth.status}>
      <div className="tv-profile__icon-box">
        <IonIcon icon={personOutline} aria-hidden="true" />
      </div>
      <div className="tv-profile__card-text">
        <p className="tv-profile__card-title">{title}</p>
        {actions && <div className="tv-profile__account-actions">{actions}</div>}
      </div>
    </div>
  );
}

export interface ProfilePageProps {
  services?: ProfileServices;
  /** the app's controller by default */
  controller?: AuthController;
}

/** The personal centre: account, the cloud notice, import and export, and the about entries. */
export function ProfilePage({ services: given, controller }: ProfilePageProps) {
  const tr = useTr();
  const router = useIonRouter();
  const auth = useAuthState();
  const shown = usePageStillShown();
  // Resolved on each render when no services are given. Since one service is itself a hook, the
  // services should stay the same for as long as the page is mounted.
  const services = given ?? defaultProfileServices();
  // Without a session the backup calls and the record check run under the id 'guest'.
  const userId = auth.session?.userId ?? 'guest';
  // A hook despite being reached through an object, so it must run on each render in this
  // position, never inside a condition or a handler.
  const leavesOutRecords = services.useHoldsExcludedRecords(userId);

  // This only queues the backup; the message sends the user to the export tasks for progress and
  // the result.
  const exportBackup = async () => {
    try {
      // Resolves to null when there is nothing to add, otherwise to a text about what was left
      // out, which becomes a second line of the message.
      const leftOut = await services.enqueueWorkspaceBackup(userId);
      const queued = zhOnly('已创建备份导出任务，可在“导出任务”中查看进度、下载或分享。');
      if (shown()) showFloatingSnackBar(leftOut === null ? queued : `${queued}\n${leftOut}`);
    } catch (error) {
      if (shown()) showFloatingSnackBar(`${zhOnly('备份导出失败：')}${userErrorMessage(error)}`, { error: true });
    }
  };

  /** The trimmed path of one picked file, or null after a cancel; an unusable path is reported. */
  const pickOne = async (extension: string): Promise<string | null> => {
    // Callers get null for a cancel, a failure, an unusable path and a page that is gone alike.
    // Any message has been shown by then, so they simply stop.
    let files;
    try {
      // The extension is passed without its dot, for example 'labflow'.
      files = await services.filePicker.pickFiles({ extensions: [extension] });
    } catch (error) {
      if (shown()) showFloatingSnackBar(userErrorMessage(error), { error: true });
      return null;
    }
    // Checked before the path is looked at: if the user left while the picker was open, even a
    // good pick is dropped silently.
    if (!shown() || files.length === 0) return null;
    // Trimming turns ' /inbox/a.labflow ' into '/inbox/a.labflow', and a path of blanks only into
    // an empty one, which is reported below.
    const path = files[0]?.path.trim() ?? '';
    if (path === '') {
      // Needs no `shown()` of its own, because nothing has been awaited since the check above.
      showSnackMessage(screenTr('无法读取所选文件路径', 'Unable to read the selected file path.'));
      return null;
    }
    return path;
  };

  // Only forwards the path; the import itself belongs to the route it opens. The path travels in
  // the query, so the location builder has to encode it, as the browser test verifies.
  const importLabflow = async () => {
    const path = await pickOne('labflow');
    if (path) router.push(flowsLocations.labflowImport(path));
  };

  // Unlike the .labflow import, this one runs from here and navigates only afterwards, to the new
  // box.
  const importBoxfile = async () => {
    const path = await pickOne('boxfile');
    if (!path) return;
    // `shown` is handed over uncalled, so the service can ask again at a later moment instead of
    // relying on an answer that may be out of date.
    const boxId = await services.importBoxfileWithConfirmation(path, shown);
    // No id means there is no box to open. The page is checked once more because the import may
    // have taken a while.
    if (!boxId || !shown()) return;
    // A box can be imported without having a location to open; the user then stays on this page.
    const location = services.storageBoxLocation(boxId);
    if (location) router.push(location);
  };

  const showDeveloperInfo = () => {
    // Channel, language and build settings are read at the tap, so the text matches the language
    // in use at that moment.
    const text = developerInfoText(appDistributionChannel(), tr, developerSettings());
    void openDialog(<DeveloperInfoDialog text={text} />, { label: tr('开发者信息', 'Developer Info') });
  };

  // Rebuilt on each render, so titles follow the language and the note follows `leavesOutRecords`.
  // Titles made with `zhOnly` stay Chinese in both languages, and the browser test expects that,
  // so translating one means changing the test too.
  const importExport: Tile[] = [
    {
      key: 'exportTasks',
      icon: listOutline,
      title: zhOnly('导出任务'),
      subtitle: zhOnly('查看导出进度、结果文件和失败详情'),
      chevron: true,
      onTap: () => router.push(exportTasksLocations.tasks()),
    },
    {
      key: 'exportBackup',
      icon: cloudUploadOutline,
      title: zhOnly('导出本地备份'),
      subtitle: zhOnly('导出当前工作区为 .orvbak 备份包，可用于迁移或恢复'),
      note: leavesOutRecords
        ? tr(
            '小鼠和细胞模块的记录不在备份包中，换机或重装前请另行保留。',
            'Colony and cell records are not in the backup package; keep them another way before switching devices or reinstalling.',
          )
        : null,
      chevron: true,
      // `void` discards the promise; `exportBackup` catches its own errors, so no rejection is
      // lost here.
      onTap: () => void exportBackup(),
    },
    {
      key: 'importBackup',
      icon: downloadOutline,
      title: zhOnly('导入本地备份'),
      subtitle: zhOnly('从 .orvbak 恢复到当前工作区，导入时会替换现有数据'),
      chevron: true,
      // Gets the same `userId` as the export, so a backup is restored under the id that is signed
      // in now, or 'guest'.
      onTap: () => void services.importWorkspaceBackup(userId, shown),
    },
    {
      key: 'importLabflow',
      icon: documentTextOutline,
      title: tr('导入实验流程（.labflow）', 'Import experiment flow (.labflow)'),
      subtitle: tr('选择本地 .labflow 文件后导入', 'Choose a local .labflow file to import'),
      chevron: false,
      onTap: () => void importLabflow(),
    },
    {
      key: 'importBoxfile',
      icon: cubeOutline,
      title: tr('导入储物盒（.boxfile）', 'Import storage box (.boxfile)'),
      subtitle: tr('选择本地 .boxfile 文件后导入', 'Choose a local .boxfile file to import'),
      chevron: false,
      onTap: () => void importBoxfile(),
    },
  ];

  // The version row has no `onTap` and is there only to be read. Its number is a literal chosen by
  // language, and the browser test pins both values, so update them together.
  const about: Tile[] = [
    {
      key: 'developer',
      icon: informationCircleOutline,
      title: tr('开发者信息', 'Developer Info'),
      chevron: true,
      onTap: showDeveloperInfo,
    },
    {
      key: 'agreements',
      icon: shieldCheckmarkOutline,
      title: tr('协议与政策', 'Agreements and Policies'),
      chevron: true,
      onTap: () => void showNoticeDialog('preview', [privacyNoticeDocument]),
    },
    {
      key: 'version',
      icon: archiveOutline,
      title: tr('版本信息', 'Version Info'),
      subtitle: tr('1.2.0', '1.0.0'),
      chevron: false,
    },
  ];

  // The account card receives the `controller` prop as given, possibly undefined, and finds the
  // default itself. The cloud card is fixed text and depends on no state but the language.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="ion-text-center">{tr('个人中心', 'Profile')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-profile">
        <div className="tv-profile__list">
          <AccountCard controller={controller} />
          <div className="tv-profile__gap-16" />
          <div className="tv-profile__card tv-profile__card--cloud">
            <div className="tv-profile__icon-box">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            </div>
            <div className="tv-profile__card-text">
              <p className="tv-profile__card-title">{tr('云端正在施工中~', 'Cloud sync is under construction')}</p>
              <p className="tv-profile__card-body">
                {tr(
                  '数据默认保存在本机，暂不自动云同步。换机或重装前，请先导出本地备份。',
                  'Data is saved on this device by default. Automatic cloud sync is not enabled yet, so export a local backup before switching devices or reinstalling.',
                )}
              </p>
            </div>
          </div>
          <div className="tv-profile__gap-16" />
          <SectionCard title={tr('导入导出', 'Import & Export')} tiles={importExport} />
          <div className="tv-profile__gap-16" />
          <SectionCard title={tr('关于我们', 'About')} tiles={about} />
          <div className="tv-profile__gap-20" />
        </div>
      </IonContent>
    </IonPage>
  );
}
