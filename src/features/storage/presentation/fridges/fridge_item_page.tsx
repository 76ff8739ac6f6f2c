/**
 * "/storage/fridge-item/:id": one item's cover, content photos, record time and description.
 * Photos and description are edited here and written together by "保存"; the record time is written
 * at once. Photos added or picked since the last save are temporary files, deleted when dropped and
 * when the page is left.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useRef, useState, type ReactNode } from 'react';

import type { FridgeItem } from '../../../../core/db/tables/storage_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useTempPhotos } from '../../../../core/ui/photos';
import { showDatePicker, showTimePicker } from '../../../../core/ui/pickers';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { LoadFailedView, loadingView } from '../../../../core/ui/views/load_views';
import { useGoBack } from '../../../../core/ui/views/page_frame';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { fridgeLocations } from '../../../../core/routing/fridge_locations';
import { useSubjectDeletion } from '../../../../core/ui/views/subject_deletion';
import { MAX_ITEM_PHOTOS, fridgeItemImagePaths } from '../../application/fridge_entries';
import { showStoragePhotoViewer } from '../photo_viewer';
import { BarButton } from './fridge_bar';
import { ContentPhotoGrid, ContentPhotoHeader } from './fridge_dialogs';
import { PhotoBox } from './fridge_photo_views';
import { useFridgePhotoPicking } from './fridge_photos';
import './fridges.css';
import { atTime, clockOf } from '../../../../core/utils/local_days';

export interface FridgeItemDetailPageProps {
  itemId: string;
}

/**
 * Limits of the date picker in local time. Months count from 0, so these are the first days of
 * January.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * The page's unsaved edits. The cover is split in three so that the stored path survives until
 * saving: a new pick, a removal mark and the stored path. contentPaths mixes stored and temporary
 * files in display order. itemId tells which item the edits belong to.
 */
interface EditState {
  itemId: string;
  storedCoverPath: string | null;
  newCoverPath: string | null;
  coverRemoved: boolean;
  contentPaths: readonly string[];
  recordedAt: Date;
}

/**
 * The starting point for an item as stored: no new cover, no removal, and the content photos read
 * from the row.
 */
function stateOf(item: FridgeItem): EditState {
  return {
    itemId: item.id,
    storedCoverPath: item.imagePath,
    newCoverPath: null,
    coverRemoved: false,
    contentPaths: fridgeItemImagePaths(item),
    recordedAt: item.recordedAt,
  };
}

/**
 * Loads the item, copies it once into local edit state and lets the handlers below work on that
 * copy. All hooks come before the early returns, so their order stays the same while the query
 * goes from pending to loaded.
 */
function FridgeItemScreen({ userId, itemId }: FridgeItemDetailPageProps & { userId: string }) {
  const back = useGoBack(fridgeLocations.fridges());
  const shown = usePageStillShown();
  const deletion = useSubjectDeletion(fridgeLocations.fridges());
  const photos = useFridgePhotoPicking(userId);
  // Keeps track of the picked files: every path a picker returns goes through take, and drop or
  // dropAll gives it up.
  const temps = useTempPhotos(photos.deleteEditTempFiles);
  const selectAll = useSelectAllOnFocus();
  const query = useCoreQuery('storage.fridgeItem', userId, itemId);
  const item = query.data ?? null;
  const [state, setState] = useState<EditState | null>(null);
  const [description, setDescription] = useState('');
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const saving = useRef(false);

  // the first row of an item fills the page; later rows of it keep the page's edits
  if (item && state?.itemId !== item.id) {
    // Setting state during render is allowed here because the test on itemId fails on the next
    // pass. React throws this pass away and renders again at once, so the old item's edits are
    // never painted under the new one.
    setState(stateOf(item));
    setDescription(item.description ?? '');
  }
  // Merges a partial change into the newest state, not the one a handler captured. The handlers
  // wait for pickers and files in between, and a plain object built from their captured state
  // would undo edits made meanwhile.
  const update = useCallback(
    (change: (s: EditState) => Partial<EditState>) => setState((s) => (s ? { ...s, ...change(s) } : s)),
    [],
  );

  // While the page deletes its own item, the query can already report it as gone; the loading view
  // then covers the moment that would otherwise show "未找到该物品".
  if (query.isPending || (!item && deletion.deleting)) return <Frame back={back}>{loadingView()}</Frame>;
  if (query.isError)
    return (
      <Frame back={back}>
        <LoadFailedView error={query.error} />
      </Frame>
    );
  // Also catches the pass in which the state was only just set and still reads null. Below this
  // point both item and state are present, which the handlers rely on.
  if (!item || !state)
    return (
      <Frame back={back}>
        <p className="fridge-centre">{zhOnly('未找到该物品')}</p>
      </Frame>
    );

  // A new pick wins over the removal mark, and the mark wins over the stored cover. With cover "a"
  // stored, removing gives null, and picking "b" afterwards gives "b".
  const cover = state.newCoverPath ?? (state.coverRemoved ? null : state.storedCoverPath);

  // The new file is registered before the first wait, so it is already tracked if the page is left
  // while the earlier pick is being dropped. Cancelling the picker changes nothing.
  const changeCover = async () => {
    const path = await photos.pickEditedPhoto(shown);
    if (!path) return;
    temps.take(path);
    await temps.drop(state.newCoverPath);
    update(() => ({ newCoverPath: path, coverRemoved: false }));
  };
  // Drops an unsaved pick and marks the stored cover as removed; the database learns of it only
  // through save.
  const removeCover = async () => {
    await temps.drop(state.newCoverPath);
    if (shown()) update(() => ({ newCoverPath: null, coverRemoved: true }));
  };
  // A full list returns before the picker opens. The new path is appended to the list as it is
  // when the picker closes, not as it was at the tap.
  const addContentPhoto = async () => {
    if (state.contentPaths.length >= MAX_ITEM_PHOTOS) return;
    const path = await photos.pickPhotoToTemp(shown);
    if (!path) return;
    temps.take(path);
    update((s) => ({ contentPaths: [...s.contentPaths, path] }));
  };
  const removeContentPhoto = async (index: number) => {
    const path = state.contentPaths[index];
    if (path === undefined) return;
    await temps.drop(path);
    if (shown()) update((s) => ({ contentPaths: s.contentPaths.filter((_, i) => i !== index) }));
  };
  // Asks for the day, then for the time, starting from the current clock time; cancelling either
  // one writes nothing. The page shows the new time only after the write succeeded, so a failed
  // write leaves the old one in view.
  const changeRecordedAt = async () => {
    const start = state.recordedAt;
    const day = await showDatePicker({ initialDate: start, firstDate: FIRST_DAY, lastDate: LAST_DAY });
    if (!day || !shown()) return;
    const clock = clockOf(start);
    const time = await showTimePicker({ initialTime: { hour: clock.hour, minute: clock.minute } });
    if (!time) return;
    const next = atTime(day, time.hour, time.minute);
    await coreModule('storage').setItemRecordedAt(userId, item.id, next);
    if (shown()) update(() => ({ recordedAt: next }));
  };
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // A description of nothing but spaces is stored as null, not as empty text. The field itself
      // keeps what was typed.
      const text = description.trim();
      // The temporary files are the input of this call, so they may be dropped only after it has
      // finished. If it fails, the lines below are skipped and the photos remain for another
      // attempt.
      const result = await coreModule('storage').updateItem(userId, item.id, {
        description: text === '' ? null : text,
        contentPhotoPaths: state.contentPaths,
        newCoverPath: state.newCoverPath,
        removeCover: state.coverRemoved,
      });
      // the stored copies replace the temporary photos
      await temps.dropAll();
      if (!shown()) return;
      // The paths have to be taken from the result, because the temporary ones in the state point
      // to files that are gone by now. The cover marks are reset so that the next save does not
      // repeat the change.
      update(() => ({
        storedCoverPath: result.coverPath,
        newCoverPath: null,
        coverRemoved: false,
        contentPaths: result.contentPaths,
      }));
      showSnackMessage(zhOnly('已保存'));
    } finally {
      // Runs after a failure and after the early return as well, otherwise the button would stay
      // dead.
      saving.current = false;
    }
  };
  const confirmDelete = async () => {
    const yes = await showConfirmDialog(zhOnly('删除后无法恢复。'), zhOnly('删除物品？'), {
      confirmText: zhOnly('删除'),
      cancelText: zhOnly('取消'),
      destructive: true,
    });
    // Anything but an explicit yes, including a dismissed dialog, cancels the deletion.
    if (yes !== true || !shown()) return;
    // The deletion runs through this helper, whose deleting flag the loading check above reads.
    await deletion.deleteSubject(() => coreModule('storage').deleteItem(userId, item.id));
  };

  // Without a cover the box gets no tap handler and the remove button is disabled. The cover opens
  // in the viewer as a list of one, while a content photo opens the whole list at its index.
  return (
    <Frame back={back}>
      <div className="fridge-item">
        <div className="fridge-label">{zhOnly('封面')}</div>
        <PhotoBox
          path={cover}
          className="fridge-item__cover"
          empty={<MaterialIcon name="image" size={42} />}
          brokenSize={42}
          onTap={cover ? () => void showStoragePhotoViewer([cover], 0) : undefined}
          label={zhOnly('封面')}
        />
        <div className="fridge-button-row" style={{ marginTop: 10 }}>
          <button type="button" className="fridge-small-button" onClick={() => void changeCover()}>
            <MaterialIcon name="photo_library" size={18} />
            <span>{zhOnly('更换封面')}</span>
          </button>
          <button
            type="button"
            className="fridge-small-button"
            disabled={cover === null}
            onClick={() => void removeCover()}
          >
            <MaterialIcon name="hide_image" size={18} />
            <span>{zhOnly('移除封面')}</span>
          </button>
        </div>
        <div style={{ height: 20 }} />
        <ContentPhotoHeader count={state.contentPaths.length} onAdd={() => void addContentPhoto()} />
        {state.contentPaths.length > 0 ? (
          <ContentPhotoGrid
            paths={state.contentPaths}
            size={96}
            onRemove={(i) => void removeContentPhoto(i)}
            onOpen={(i) => void showStoragePhotoViewer(state.contentPaths, i)}
          />
        ) : (
          <div className="fridge-images-empty" style={{ height: 120 }}>
            {zhOnly('暂无内容图片')}
          </div>
        )}
        <div className="fridge-item__time">
          <span className="fridge-muted">{`${zhOnly('记录时间：')}${format(state.recordedAt, 'yyyy-MM-dd HH:mm')}`}</span>
          <button type="button" className="fridge-small-button" onClick={() => void changeRecordedAt()}>
            <MaterialIcon name="schedule" size={18} />
            <span>{zhOnly('修改时间')}</span>
          </button>
        </div>
        <IonTextarea
          className="fridge-field"
          fill="outline"
          labelPlacement="floating"
          label={zhOnly('描述')}
          autoGrow
          rows={3}
          value={description}
          onIonInput={(e) => setDescription(e.detail.value ?? '')}
          onIonFocus={selectAll.onIonFocus}
        />
        <div className="fridge-item__actions">
          <button type="button" className="app-text-button" onClick={() => void confirmDelete()}>
            {zhOnly('删除')}
          </button>
          <button type="button" className="app-filled-button" onClick={() => void save()}>
            {zhOnly('保存')}
          </button>
        </div>
      </div>
    </Frame>
  );
}

/**
 * The page shell around the loading, error, missing and filled states. It is declared outside the
 * screen so that its type stays the same between renders; declared inside, it would be remounted
 * on each render and the text field would lose its focus.
 */
function Frame({ back, children }: { back: () => void; children: ReactNode }) {
  return (
    <IonPage className="fridge-item-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BarButton label={zhOnly('返回')} icon="arrow_back" onTap={back} />
          </IonButtons>
          <IonTitle>{zhOnly('物品详情')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/**
 * The screen needs a userId that the page's own props lack; the wrapper supplies it.
 */
export const FridgeItemDetailPage = databaseUserPage<FridgeItemDetailPageProps>(FridgeItemScreen);
