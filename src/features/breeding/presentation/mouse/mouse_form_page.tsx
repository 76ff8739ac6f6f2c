/**
 * The mouse form: new mice of a cage (in numbers, the ear tag on the first) or one stored mouse.
 * Parents are typed as ear tag or short id and matched on every keystroke; a save writes through
 * the breeding module (an edit with its change record); leaving unsaved prunes the templates the
 * visit made.
 */
import { IonPage, IonRippleEffect, useIonRouter } from '@ionic/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';

import type { Cage, Mouse } from '../../../../core/db/tables/colony_layout_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { userErrorMessage } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useBackGuard } from '../../../../core/ui/views/back_guard';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { LoadingView } from '../../../../core/ui/views/load_views';
import { useGoBack } from '../../../../core/ui/views/page_frame';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import {
  initialMouseForm,
  mouseFormSnapshot,
  mouseSaveInput,
  resolveParents,
  type MouseFormFields,
} from '../../application/mouse_form_model';
import type { MouseSaveInput } from '../../application/colony_inputs';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { AnimalSections, askFormLeave, ColonyPageBar, confirmFormExit, pickBirthDay, withBirthDay } from '../cages/animal_form_parts';
import { showObservationTemplatePicker } from '../cages/observation_templates';
import '../cages/cages.css';
import './mouse.css';

/**
 * Exactly one id is given, and the `undefined` counterpart makes passing both a type error.
 * Whether `mouseId` is set decides between editing and adding.
 */
export type MouseFormPageProps = { readonly cageId: string; readonly mouseId?: undefined } | { readonly mouseId: string; readonly cageId?: undefined };

/**
 * The current snack is taken down first, so a repeated refusal replaces the earlier message.
 */
function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

const askLeave = () => askFormLeave(zhOnly('保存变更？'), zhOnly('当前小鼠信息已修改，离开前是否保存？'), zhOnly('取消'));

/** "批量添加提示": true only for "继续". */
export const confirmBatchEarTag = async () =>
  (await showConfirmDialog(zhOnly('添加数量大于 1 时，耳标号仅用于第一只小鼠，其他将为空。继续吗？'), zhOnly('批量添加提示'), {
    cancelText: zhOnly('取消'),
    confirmText: zhOnly('继续'),
  })) === true;

/**
 * Shared by the error, loading, not-found and form states. The first three pass no `actions`, so
 * the save button appears only once there is a form to save.
 */
const FormFrame = (props: { title: string; onBack: () => void; actions?: ReactNode; children: ReactNode }) => (
  <ColonyPageBar {...props} contentClass="cage-form__content" />
);

/** The route's one `IonPage`, kept through the loading states. */
function MouseFormScreen(props: MouseFormPageProps & { userId: string }) {
  return (
    <IonPage className="cage-form-page mouse-form-page">
      <MouseFormContent {...props} />
    </IonPage>
  );
}

/**
 * Holds the form back until its data is there. Hooks may not be called conditionally, so both the
 * mouse read and the cage read run in either mode, and just the one that fits the mode is looked
 * at.
 */
function MouseFormContent({ userId, cageId, mouseId }: MouseFormPageProps & { userId: string }) {
  const goBack = useGoBack();
  const editing = mouseId !== undefined;
  const title = editing ? zhOnly('编辑小鼠') : zhOnly('添加小鼠');
  const candidates = useCoreQuery('breeding.mice', userId);
  const page = useCoreQuery('breeding.mousePage', userId, mouseId ?? '');
  const cageRead = useCoreQuery('breeding.cage', userId, cageId ?? '');
  // An error from the read that the mode does not use is left out, since its result plays no part.
  const failed = candidates.error ?? (editing ? page.error : cageRead.error);
  if (failed) {
    return (
      <FormFrame title={title} onBack={goBack}>
        <p className="cage-list__message">{`${zhOnly('加载失败：')}${String(failed)}`}</p>
      </FormFrame>
    );
  }
  // `undefined` means still loading, `null` means loaded but not found; the two checks below
  // depend on that difference.
  const cage = editing ? page.data?.cage : cageRead.data;
  // The candidates must be present before `MouseForm` mounts, because it computes its starting
  // fields from them once and does not redo that later.
  if (candidates.data === undefined || cage === undefined) {
    return (
      <FormFrame title={title} onBack={goBack}>
        <LoadingView />
      </FormFrame>
    );
  }
  if (cage === null || (editing && !page.data?.mouse)) {
    return (
      <FormFrame title={title} onBack={goBack}>
        <p className="cage-list__message">{editing ? zhOnly('未找到该小鼠') : zhOnly('笼子不存在或已被删除')}</p>
      </FormFrame>
    );
  }
  // The assertions hold because a missing mouse has already returned above. A null `mouse` puts
  // the form in adding mode.
  return <MouseForm userId={userId} cage={cage} mouse={editing ? page.data!.mouse! : null} candidates={candidates.data} />;
}

/**
 * `fields` drives the rendering, `first` stays as the starting point to compare against, and the
 * refs hold what asynchronous handlers need between renders. Handlers ask `stillShown` after
 * waiting, since the user may have left the page meanwhile.
 */
function MouseForm({ userId, cage, mouse, candidates }: { userId: string; cage: Cage; mouse: Mouse | null; candidates: readonly Mouse[] }) {
  const router = useIonRouter();
  const stillShown = usePageStillShown();
  const templates = useCoreQuery('breeding.observationTemplates', userId);
  // The state initializer runs once, so a refresh of the candidates does not overwrite what has
  // been typed.
  const [first] = useState(() => initialMouseForm(cage, mouse, candidates));
  const [fields, setFields] = useState<MouseFormFields>(first.fields);
  const createdTemplates = useRef<string[]>([]);
  // A ref changes at once, whereas state would still read false for a second tap that arrives
  // before the next render.
  const busy = useRef(false);
  // Updated on each render so that a handler resumed after a dialog, or called from an older
  // closure, reads the current fields.
  const latest = useRef(fields);
  latest.current = fields;
  const editing = mouse !== null;
  const selfId = mouse?.id ?? null;
  const parents = useMemo(
    () => resolveParents(fields, candidates, selfId, first.parents),
    [fields, candidates, selfId, first.parents],
  );
  // Merges into the newest state, so two changes made before a render both survive.
  const set = (changes: Partial<MouseFormFields>) => setFields((f) => ({ ...f, ...changes }));

  // Without a page to go back to, the form is replaced by the mouse's page when editing or the
  // cage's page when adding, so it does not stay in the history.
  const close = () => (router.canGoBack() ? router.goBack() : router.push(editing ? colonyLocations.mouse(mouse.id, 'breeding') : colonyLocations.cage(cage.id), 'root', 'replace'));
  // The arrow delays the lookup of `confirmExit`, which is declared further down and could not be
  // read yet at this point.
  const guard = useBackGuard(() => void confirmExit());

  // The guard is released first, or the navigation in `close` could bring up the leave question
  // again. Pruning is awaited, so the page is checked once more before navigating.
  const leave = async () => {
    guard.release();
    if (createdTemplates.current.length > 0) await coreModule('breeding').pruneUnusedObservationTemplates(userId, createdTemplates.current);
    if (stillShown()) close();
  };

  // Returns false when nothing was written, because the user declined or the page was gone. A
  // failed write throws and is reported by `save`.
  const write = async (input: MouseSaveInput): Promise<boolean> => {
    if (editing) {
      await coreModule('breeding').saveMouseEdit(userId, mouse.id, input);
      return true;
    }
    // Three mice with an ear tag bring up the question; three without one, or a single tagged
    // mouse, go straight through.
    if (input.count > 1 && input.earTag !== '' && !(await confirmBatchEarTag())) return false;
    if (!stillShown()) return false;
    await coreModule('breeding').addMice(userId, cage.id, input);
    return true;
  };

  // Serves both the save button and the save choice on leaving. It validates, writes, then closes;
  // a refusal, a declined question or an error leaves the form open with its fields intact.
  const save = async () => {
    // Without this a double tap while adding could insert the mice twice.
    if (busy.current) return;
    const current = latest.current;
    // Parents are resolved anew from the latest fields, since the memoized `parents` belongs to
    // the render this closure came from.
    const result = mouseSaveInput(current, resolveParents(current, candidates, selfId, first.parents), first.startStrain);
    // A null refusal stops the save without a snack.
    if ('refusal' in result) {
      if (result.refusal !== null) say(zhOnly(result.refusal));
      return;
    }
    busy.current = true;
    try {
      if (!(await write(result.input))) return;
      // Released only after a successful write, so a failed one leaves the guard in place.
      // Templates made during the visit are not pruned on this path.
      guard.release();
      if (stillShown()) close();
    } catch (error) {
      if (stillShown()) say(`${zhOnly('保存失败：')}${userErrorMessage(error)}`);
    } finally {
      // Also reached by the early return above, so declining the batch question does not lock the
      // button.
      busy.current = false;
    }
  };

  // Compares snapshots of the current and the starting fields, so a change that was typed and then
  // undone need not count as one.
  const confirmExit = () => confirmFormExit({ unchanged: mouseFormSnapshot(latest.current) === mouseFormSnapshot(first.fields), ask: askLeave, save, leave, stillShown });

  const pickBirthDate = async () => {
    const day = await pickBirthDay(latest.current.birthDate);
    // Null means no day was picked. The day is applied to the newest fields rather than to those
    // from when the picker opened.
    if (day !== null && stillShown()) setFields((f) => withBirthDay(f, day));
  };

  const configureTemplates = async () => {
    // The callback notes new template ids as they are made, once per id, so `leave` can offer them
    // for pruning even if the picker itself is cancelled.
    const selection = await showObservationTemplatePicker(userId, new Set(latest.current.observationTemplateIds), (id) => {
      if (!createdTemplates.current.includes(id)) createdTemplates.current.push(id);
    });
    if (selection === null || !stillShown()) return;
    set({ observationTemplateIds: [...selection.selectedIds] });
  };

  // Disables the button only. A save chosen in the leave dialog does not pass here and depends on
  // the refusal from `mouseSaveInput`.
  const blocked = parents.fatherMessage !== null || parents.motherMessage !== null;

  return (
    <FormFrame
      title={editing ? zhOnly('编辑小鼠') : zhOnly('添加小鼠')}
      onBack={() => void confirmExit()}
      actions={
        <button type="button" className="cage-text-button ion-activatable" disabled={blocked} onClick={() => void save()}>
          {zhOnly('保存')}
          <IonRippleEffect />
        </button>
      }
    >
      <div className="cage-form">
        <section className="cage-section" aria-label={zhOnly('基础信息')}>
          <h3 className="cage-section__title">{zhOnly('基础信息')}</h3>
          <label className="cage-field">
            {zhOnly('耳标号（可空）')}
            <input value={fields.earTag} onChange={(e) => set({ earTag: e.target.value })} />
          </label>
          <label className="cage-field">
            {zhOnly('备注')}
            <input value={fields.note} onChange={(e) => set({ note: e.target.value })} />
          </label>
        </section>

        <section className="cage-section" aria-label={zhOnly('亲本信息')}>
          <h3 className="cage-section__title">{zhOnly('亲本信息')}</h3>
          {(
            [
              ['father', zhOnly('父鼠（耳标/短ID）'), parents.fatherMessage],
              ['mother', zhOnly('母鼠（耳标/短ID）'), parents.motherMessage],
            ] as const
          ).map(([key, label, message]) => (
            <label key={key} className="cage-field">
              {label}
              <input value={fields[key]} aria-invalid={message !== null} onChange={(e) => set({ [key]: e.target.value })} />
              {message !== null && <span className="mouse-form__error">{zhOnly(message)}</span>}
            </label>
          ))}
        </section>

        <AnimalSections
          fields={fields}
          set={set}
          templates={templates}
          onPickBirthDate={() => void pickBirthDate()}
          onConfigureTemplates={() => void configureTemplates()}
        />

        {!editing && (
          <section className="cage-section" aria-label={zhOnly('添加数量')}>
            <h3 className="cage-section__title">{zhOnly('添加数量')}</h3>
            <div className="cage-row-line mouse-form__count">
              <button type="button" className="cage-bar-button ion-activatable" aria-label={zhOnly('减少')} disabled={fields.count < 2} onClick={() => set({ count: fields.count - 1 })}>
                <MaterialIcon name="remove" size={24} />
              </button>
              <span aria-live="polite">{`${fields.count}${zhOnly(' 只')}`}</span>
              <button type="button" className="cage-bar-button ion-activatable" aria-label={zhOnly('增加')} onClick={() => set({ count: fields.count + 1 })}>
                <MaterialIcon name="add" size={24} />
              </button>
              <span className="cage-muted mouse-form__count-note">{zhOnly('仅当前页面生效')}</span>
            </div>
          </section>
        )}
      </div>
    </FormFrame>
  );
}

export const MouseFormPage = databaseUserPage<MouseFormPageProps>(MouseFormScreen);
