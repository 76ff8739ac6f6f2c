/**
 * The cage form: a new cage (at a directory of the list or a level of the map) or a stored one.
 * Place or directory, the animals' fields, observation templates, genes and up to six photos; a
 * save writes the cage, leaving without one undoes the visit's copied photos and new templates.
 */
import { IonPage, IonRippleEffect, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { Cage } from '../../../../core/db/tables/colony_layout_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showDirectoryPickerDialog } from '../../../../core/ui/directory/directory_dialogs';
import { userErrorMessage } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { reportPickFailure, useFileUrl, usePickedPhotoCopies, usePickPhotoPaths } from '../../../../core/ui/photos';
import { useBackGuard } from '../../../../core/ui/views/back_guard';
import { useGoBack } from '../../../../core/ui/views/page_frame';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { LoadingView } from '../../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import {
  cageFormSnapshot,
  cageSaveInput,
  initialCageForm,
  knownCageDirectories,
  linkCageFormToLayout,
  MAX_CAGE_IMAGES,
  usedSlots,
  directoryFolderIdOf,
  type CageFormFields,
  type CageFormLayoutRows,
  type CageFormPreset,
  type CageSaveInput,
  cageUpdateInput,
  cageWriteFields,
} from '../../application/cage_form_model';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { showObservationTemplatePicker } from './observation_templates';
import { AnimalSections, askFormLeave, ColonyPageBar, confirmFormExit, pickBirthDay, withBirthDay } from './animal_form_parts';
import './cages.css';

/**
 * Has no user id: CageFormScreen needs one besides these props, and databaseUserPage supplies it
 * at the end of the file.
 */
export interface CageFormPageProps {
  /** the stored cage's id; null for a new cage */
  cageId: string | null;
  /**
   * Read once, when the form mounts, to fill the first field values; a later change of the preset
   * does not touch what the user has typed.
   */
  preset: CageFormPreset;
}

function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

const askLeave = () => askFormLeave(zhOnly('保存修改？'), zhOnly('笼子信息已修改，离开前是否保存？'), zhOnly('继续编辑'));

/**
 * Holds the form back until its rows are there. CageForm fills its state once on mounting, so
 * mounting it before the layout and the cage have loaded would freeze it with empty values.
 */
function CageFormScreen({ userId, cageId, preset }: CageFormPageProps & { userId: string }) {
  const goBack = useGoBack();
  const layout = useCoreQuery('breeding.layout', userId);
  // Hooks must run on each render, so the cage is asked for even when creating one. The checks
  // below look at `cageId` first and ignore this query for a new cage.
  const cage = useCoreQuery('breeding.cage', userId, cageId ?? '');
  // Undefined means still loading, while null is an answer: the cage does not exist. Null
  // therefore passes as ready and is caught by its own branch below.
  const ready = layout.data !== undefined && (cageId === null || cage.data !== undefined);
  // Stands before the loading branch, because a first read that failed has no data and would
  // otherwise show the loading view forever.
  if (layout.isError || (cageId !== null && cage.isError)) {
    return (
      <FormFrame title={zhOnly('笼子')} onBack={goBack}>
        <p className="cage-list__message">{`${zhOnly('加载失败：')}${String(layout.error ?? cage.error)}`}</p>
      </FormFrame>
    );
  }
  if (!ready) {
    return (
      <FormFrame title={cageId === null ? zhOnly('新建笼子') : zhOnly('编辑笼子')} onBack={goBack}>
        <LoadingView />
      </FormFrame>
    );
  }
  if (cageId !== null && cage.data === null) {
    return (
      <FormFrame title={zhOnly('编辑笼子')} onBack={goBack}>
        <p className="cage-list__message">{zhOnly('笼子不存在或已被删除')}</p>
      </FormFrame>
    );
  }
  // The assertions rest on the branches above: the layout is loaded, and a stored cage is neither
  // undefined nor null here. A null `cage` is what tells CageForm to create instead of update.
  return <CageForm userId={userId} cage={cageId === null ? null : cage.data!} preset={preset} layout={layout.data!} />;
}

function FormFrame(props: { title: string; onBack: () => void; actions?: ReactNode; children: ReactNode }) {
  return (
    <IonPage className="cage-form-page">
      <ColonyPageBar {...props} contentClass="cage-form__content" />
    </IonPage>
  );
}

function CageForm({ userId, cage, preset, layout: firstLayout }: { userId: string; cage: Cage | null; preset: CageFormPreset; layout: CageFormLayoutRows }) {
  const router = useIonRouter();
  const stillShown = usePageStillShown();
  const pickPhotos = usePickPhotoPaths();
  const picked = usePickedPhotoCopies();
  const layoutQuery = useCoreQuery('breeding.layout', userId);
  // The form follows the layout by its own query, so rooms or racks changed meanwhile appear in
  // the selects; the copy it was mounted with fills in until there is data.
  const layout = layoutQuery.data ?? firstLayout;
  const templates = useCoreQuery('breeding.observationTemplates', userId);

  // The initializer runs only on mounting, so a refetched cage or layout does not overwrite what
  // the user has entered.
  const [fields, setFields] = useState<CageFormFields>(() => initialCageForm(cage, preset, firstLayout));
  // The state to compare with on leaving, built from the same inputs as the first fields and then
  // never changed. It is compared with ===, so cageFormSnapshot has to give a primitive value.
  const [snapshot] = useState(() => cageFormSnapshot(initialCageForm(cage, preset, firstLayout)));
  // Photos this visit has copied for a stored cage. leave deletes them and removeImage takes
  // single ones out; a save does neither, so they stay with the cage.
  const copied = useRef<string[]>([]);
  // Templates made in the picker during this visit, whether or not they are still selected; leave
  // hands them over for pruning.
  const createdTemplates = useRef<string[]>([]);
  // A ref and not state, because a second tap can arrive before the next render and has to see the
  // lock at once.
  const busy = useRef(false);
  const editing = cage !== null;

  // what the form knows only by name is linked after the first frame (so it counts as a change)
  useEffect(() => {
    // Runs again after each change of the fields, its own included. It comes to rest only because
    // React skips an update that returns the same object, so linkCageFormToLayout must give back
    // `f` itself when there is nothing left to link; a fresh copy each time would loop without
    // end.
    setFields((f) => linkCageFormToLayout(f, layout));
  }, [layout, fields]);

  const set = (changes: Partial<CageFormFields>) => setFields((f) => ({ ...f, ...changes }));
  // The newest fields for handlers that wait on dialogs or the core: after an await, the `fields`
  // they closed over belong to an older render. Each render refreshes it, and addImages also
  // writes to it between renders.
  const latest = useRef(fields);
  latest.current = fields;

  // Without a page to go back to, for example when the form was opened directly, the cage list
  // takes the form's place.
  const close = () => (router.canGoBack() ? router.goBack() : router.push(colonyLocations.cageList(), 'root', 'replace'));
  // The arrow function is needed: confirmExit is a const declared further down, and passing it by
  // name here would read it before it is initialized and throw.
  const guard = useBackGuard(() => void confirmExit());

  // Leaving without a save. The guard is released before close navigates, then the visit's files
  // and templates are cleaned up one after the other. Errors there are swallowed, since a failed
  // cleanup must not keep the user on the page.
  const leave = async () => {
    guard.release();
    if (copied.current.length > 0) await coreModule('breeding').deleteUnlistedFiles(userId, copied.current).catch(() => undefined);
    if (createdTemplates.current.length > 0)
      await coreModule('breeding').pruneUnusedObservationTemplates(userId, createdTemplates.current).catch(() => undefined);
    if (stillShown()) close();
  };

  // Answers the id of the written cage. A new cage hands the picked paths to the core, with the
  // call wrapped by `picked` for as long as it runs; a stored cage already got its copies in
  // addImages. Failures reject and are reported by save.
  const write = async (input: CageSaveInput): Promise<string> => {
    if (cage === null) {
      return picked.whileSaving(
        coreModule('breeding').createCage(userId, {
          ...cageWriteFields(input),
          scope: 'breeding',
          imagePaths: input.imagePaths,
          directoryPath: input.directoryPath,
          folderId: input.folderId,
        }),
      );
    }
    // an edit records what it changed in the cage's history
    await coreModule('breeding').updateCageWithChanges(userId, cageUpdateInput(cage.id, input));
    return cage.id;
  };

  // Reached from the bar's button and from the leave question. A refusal shows its reason and
  // writes nothing; a failed write keeps the form, its guard and its entries, so the user can try
  // again.
  const save = async () => {
    if (busy.current) return;
    // Gives either a refusal or an input, told apart by the key alone. The stored strain is passed
    // besides the fields; a new cage has none and passes null.
    const result = cageSaveInput(latest.current, layout, cage?.strain ?? null);
    if ('refusal' in result) {
      say(zhOnly(result.refusal));
      return;
    }
    // No await lies between the test of the lock and this line, so two taps in a row cannot both
    // get through.
    busy.current = true;
    try {
      const id = await write(result.input);
      // Released only after the write has succeeded, and before navigating; until then a back step
      // still asks.
      guard.release();
      if (!stillShown()) return;
      // A new cage's page replaces the form in the history, so going back from it does not land on
      // a form that would create the cage again. An edit just returns to where it came from.
      if (cage === null) router.push(colonyLocations.cage(id), 'forward', 'replace');
      else close();
    } catch (error) {
      if (stillShown()) say(`${zhOnly('保存失败：')}${userErrorMessage(error)}`);
    } finally {
      busy.current = false;
    }
  };

  // Compares at the moment of the call and from the ref, so it sees edits made since the handler
  // was created. The page's back button and the guard both end up here.
  const confirmExit = () => confirmFormExit({ unchanged: cageFormSnapshot(latest.current) === snapshot, ask: askLeave, save, leave, stillShown });

  // Picks several photos at once and adds as many as fit. A new cage keeps the picked paths until
  // the save; a stored cage gets a copy of each one right away, which is why those copies have to
  // be tracked for leave.
  const addImages = async () => {
    if (latest.current.images.length >= MAX_CAGE_IMAGES) {
      say(zhOnly('最多可添加 6 张图片'));
      return;
    }
    let paths: string[];
    try {
      paths = await pickPhotos(userId);
    } catch (error) {
      reportPickFailure(error, 'CageEditPage.pickImages');
      return;
    }
    // Handed over before the check that the page is still there, so `picked` knows the paths even
    // when the form is not going to use them.
    picked.keep(paths);
    if (!stillShown() || paths.length === 0) return;
    for (const path of paths) {
      // Checked again for each photo, as the picker may return more than there is room for: with 5
      // photos and 3 picked, one is added and the other two are dropped.
      if (latest.current.images.length >= MAX_CAGE_IMAGES) break;
      let stored = path;
      if (editing) {
        stored = await coreModule('breeding').copyCageImage(userId, cage.id, path);
        if (!stillShown()) return;
        copied.current.push(stored);
      }
      // Written by hand because the next turn can come before a render; for a new cage the loop
      // has no await at all. Otherwise each turn would start from the old list: 2 photos picked on
      // top of 3 would end as 4 instead of 5.
      latest.current = { ...latest.current, images: [...latest.current.images, stored] };
      set({ images: latest.current.images });
    }
  };

  // A photo copied in this visit is deleted at once and taken off the list, so leave does not ask
  // for it a second time. One the cage already had is only dropped from the form, so leaving
  // without a save loses nothing.
  const removeImage = (path: string) => {
    set({ images: latest.current.images.filter((p) => p !== path) });
    if (copied.current.includes(path)) {
      copied.current = copied.current.filter((p) => p !== path);
      void coreModule('breeding').deleteUnlistedFiles(userId, [path]).catch(() => undefined);
    }
  };

  const pickBirthDate = async () => {
    const day = await pickBirthDay(latest.current.birthDate);
    // Applied to the newest fields, not those from before the dialog, so other changes made in
    // between survive.
    if (day !== null && stillShown()) setFields((f) => withBirthDay(f, day));
  };

  // Null means the picker was cancelled and changes nothing. The folder id is looked up anew for
  // each path, since the old one would still point to the former directory.
  const pickDirectory = async () => {
    const path = await showDirectoryPickerDialog({
      directoryPaths: knownCageDirectories(layout),
      title: zhOnly('选择目录'),
      confirmText: zhOnly('确定'),
      startPath: fields.directoryPath.trim(),
      showMoveToRoot: true,
    });
    if (path === null || !stillShown()) return;
    set({ directoryPath: path, folderId: directoryFolderIdOf(path, layout.folders) });
  };

  // The callback notes each template as soon as it is created, before the picker answers. That way
  // templates from a cancelled picker are known to leave as well.
  const configureTemplates = async () => {
    const selection = await showObservationTemplatePicker(userId, new Set(latest.current.observationTemplateIds), (id) => {
      if (!createdTemplates.current.includes(id)) createdTemplates.current.push(id);
    });
    if (selection === null || !stillShown()) return;
    set({ observationTemplateIds: [...selection.selectedIds] });
  };

  // Racks follow the chosen room and levels the chosen rack, which is why changing one of them has
  // to reset what lies below it.
  const roomRacks = layout.racks.filter((r) => r.roomId === fields.roomId);
  const rackLevels = layout.levels.filter((l) => l.rackId === fields.rackId);
  const slots = usedSlots(fields, layout.cages);

  return (
    <FormFrame
      title={editing ? zhOnly('编辑笼子') : zhOnly('新建笼子')}
      onBack={() => void confirmExit()}
      actions={
        <button type="button" className="cage-text-button ion-activatable" onClick={() => void save()}>
          {zhOnly('保存')}
          <IonRippleEffect />
        </button>
      }
    >
      <div className="cage-form">
        <label className="cage-field">
          {zhOnly('标题')}
          <input value={fields.title} onChange={(e) => set({ title: e.target.value })} />
        </label>
        <ImageGrid paths={fields.images} onAdd={() => void addImages()} onRemove={removeImage} />

        <section className="cage-section" aria-label={zhOnly('笼位信息')}>
          <h3 className="cage-section__title">{zhOnly('笼位信息')}</h3>
          <div className="cage-row-line">
            <label className="cage-field">
              {zhOnly('房间')}
              <select
                value={fields.roomId ?? ''}
                onChange={(e) => {
                  // The empty choice matches no room and so clears the place. Another room also
                  // drops rack, level, slot and folder, which belonged to the former one, and any
                  // mode but "cage_only" is treated as "rack".
                  const room = layout.rooms.find((r) => r.id === e.target.value);
                  set({
                    roomId: room?.id ?? null,
                    room: room?.name ?? '',
                    roomMode: room?.mode === 'cage_only' ? 'cage_only' : 'rack',
                    rackId: null,
                    levelId: null,
                    folderId: null,
                    rack: '',
                    level: '',
                    slot: '',
                  });
                }}
              >
                <option value="">{zhOnly('无')}</option>
                {layout.rooms.map((r) => (
                  <option key={r.id} value={r.id}>
                    {r.name}
                  </option>
                ))}
              </select>
            </label>
            <button
              type="button"
              className="cage-text-button ion-activatable"
              onClick={() => set({ roomId: null, room: '', roomMode: 'rack', rackId: null, levelId: null, folderId: null, rack: '', level: '', slot: '' })}
            >
              {zhOnly('清除')}
              <IonRippleEffect />
            </button>
          </div>
          {fields.roomMode === 'cage_only' ? (
            <p className="cage-muted">{zhOnly('仅鼠笼模式，不启用笼架/层位/槽位结构')}</p>
          ) : (
            <>
              <div className="cage-row-line">
                <label className="cage-field">
                  {zhOnly('笼架')}
                  <select
                    value={fields.rackId ?? ''}
                    onChange={(e) => {
                      // Id and name are set together so they cannot disagree; level and slot lie
                      // under the old rack and are cleared.
                      const rack = roomRacks.find((r) => r.id === e.target.value);
                      set({ rackId: rack?.id ?? null, rack: rack?.name ?? '', levelId: null, level: '', slot: '' });
                    }}
                  >
                    <option value="">{zhOnly('无')}</option>
                    {roomRacks.map((r) => (
                      <option key={r.id} value={r.id}>
                        {r.name}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="cage-field">
                  {zhOnly('层位')}
                  <select
                    value={fields.levelId ?? ''}
                    onChange={(e) => {
                      // Only the slot hangs below a level, so the rack stays as it is.
                      const level = rackLevels.find((l) => l.id === e.target.value);
                      set({ levelId: level?.id ?? null, level: level?.label ?? '', slot: '' });
                    }}
                  >
                    <option value="">{zhOnly('无')}</option>
                    {rackLevels.map((l) => (
                      <option key={l.id} value={l.id}>
                        {l.label}
                      </option>
                    ))}
                  </select>
                </label>
              </div>
              <label className="cage-field">
                {zhOnly('笼位')}
                <input value={fields.slot} onChange={(e) => set({ slot: e.target.value })} />
              </label>
              {slots.length > 0 && <p className="cage-muted">{`${zhOnly('已存在')}${zhOnly('笼位')}${zhOnly('：')}${slots.join(zhOnly('、'))}`}</p>}
            </>
          )}
        </section>

        <section className="cage-section" aria-label={zhOnly('目录信息')}>
          <h3 className="cage-section__title">{zhOnly('目录信息')}</h3>
          <button type="button" className="cage-outline-button ion-activatable" onClick={() => void pickDirectory()}>
            <MaterialIcon name="folder" size={18} />
            {`${zhOnly('目录路径')}${zhOnly('：')}${fields.directoryPath.trim() || zhOnly('未设置')}`}
            <IonRippleEffect />
          </button>
          {fields.directoryPath.trim() !== '' && (
            <button type="button" className="cage-text-button ion-activatable" onClick={() => set({ directoryPath: '', folderId: null })}>
              {zhOnly('清空目录')}
              <IonRippleEffect />
            </button>
          )}
        </section>

        <AnimalSections
          fields={fields}
          set={set}
          templates={templates}
          onPickBirthDate={() => void pickBirthDate()}
          onConfigureTemplates={() => void configureTemplates()}
        />
      </div>
    </FormFrame>
  );
}

/**
 * A component of its own because useFileUrl is a hook and cannot be called inside the grid's map.
 * Until there is a url or a failure the cell shows just its remove button, so a photo can be taken
 * out while it loads or when it is broken.
 */
function ImageCell({ path, onRemove }: { path: string; onRemove: () => void }) {
  const { url, failed } = useFileUrl(path);
  return (
    <div className="cage-images__cell" role="listitem">
      {url ? (
        <img src={url} alt="" draggable={false} />
      ) : failed ? (
        <span className="cage-images__broken">
          <MaterialIcon name="broken_image" size={28} />
        </span>
      ) : null}
      <button type="button" className="cage-images__remove" aria-label={zhOnly('移除图片')} onClick={onRemove}>
        <MaterialIcon name="close" size={16} />
      </button>
    </div>
  );
}

/** "图片 N/6", the photos with a remove button each, and "添加". */
function ImageGrid({ paths, onAdd, onRemove }: { paths: readonly string[]; onAdd: () => void; onRemove: (path: string) => void }) {
  // The add button stays active with a full grid; addImages then answers with a message about the
  // limit.
  return (
    <section className="cage-section" aria-label={zhOnly('图片')}>
      <div className="cage-row-line">
        <h3 className="cage-section__title">{`${zhOnly('图片')} ${paths.length}/${MAX_CAGE_IMAGES}`}</h3>
        <button type="button" className="cage-text-button ion-activatable" onClick={onAdd}>
          <MaterialIcon name="add_photo_alternate" size={18} />
          {zhOnly('添加')}
          <IonRippleEffect />
        </button>
      </div>
      {paths.length > 0 && (
        <div className="cage-images__grid" role="list">
          {paths.map((p) => (
            <ImageCell key={p} path={p} onRemove={() => onRemove(p)} />
          ))}
        </div>
      )}
    </section>
  );
}


/**
 * CageFormScreen expects a `userId` that the page's own props lack; the wrapper provides it, so
 * routes pass only the cage id and the preset.
 */
export const CageFormPage = databaseUserPage<CageFormPageProps>(CageFormScreen);
