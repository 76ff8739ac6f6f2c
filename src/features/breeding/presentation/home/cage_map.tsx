/**
 * The cage map: the rooms, and a room's racks, levels and cages. The chosen room and the open racks
 * and levels are kept in the breeding section of the user's settings, so the map opens where the
 * user left it.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { userConfigStore, useUserConfig } from '../../../../core/config/use_user_config';
import type { BreedingLevel, BreedingRack } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../../core/db/tables/room_tables';
import { log } from '../../../../core/log';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { homeLocation } from '../../../../core/routing/locations';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { showSideSheet } from '../../../../core/ui/dialogs/side_sheet';
import { useLevelScrollElement } from '../../../../core/ui/directory/directory_list';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { SelectionActionBar } from '../../../../core/ui/lists/selection_action_bar';
import { useBackEndsMode } from '../../../../core/ui/views/back_guard';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { updateBreedingConfig } from '../../application/breeding_config';
import type { RoomMapCage, RoomMapData } from '../../data/colony_reads';
import { colonyLocations } from '../../../../core/routing/colony_locations';
import { openCageCloneSheet } from '../cages/cage_clone_sheet';
import {
  deleteLevelFlow,
  deleteRacksFlow,
  deleteRoomFlow,
  editRoomFlow,
  newLevelFlow,
  newRackFlow,
  newRoomFlow,
  type LayoutFlowContext,
} from './layout_flows';
import { showMoveTargetSheet } from './move_target_sheet';
import { BreedingRoomView } from './room_view';

const ERROR_COLOUR = 'var(--app-color-error, #ba1a1a)';

/** A room id as the map keeps it: trimmed, none when empty. */
export function normalizeRoomId(id: string | null | undefined): string | null {
  // ' r1 ' gives 'r1'; a blank text, null and undefined all give null.
  const t = id?.trim() ?? '';
  return t === '' ? null : t;
}

/** The room the map shows: the chosen one while it exists; without a choice, the only room. */
export function resolveShownRoom<R extends { id: string }>(rooms: readonly R[], selectedRoomId: string | null): R | null {
  // With no choice made, one room is opened directly, while none or several give null, which leads
  // to the empty text or the room list.
  if (selectedRoomId === null) return rooms.length === 1 ? rooms[0]! : null;
  // A chosen room that no longer exists gives null, not the remaining room: with rooms [A] and a
  // choice of B, the list with A is shown.
  return rooms.find((r) => r.id === selectedRoomId) ?? null;
}

/**
 * Hides the snack on screen first, so the newest result is the one shown.
 */
function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

/**
 * The sets are never changed in place. A change makes a new set, so React sees it and an older
 * state stays as it was.
 */
interface ViewState {
  selectedRoomId: string | null;
  expandedRackIds: ReadonlySet<string>;
  expandedLevelIds: ReadonlySet<string>;
}

/** The map's remembered view: the settings at hand at once, then the loaded ones for what the user has not changed yet. */
function useRememberedMapView(userId: string) {
  const config = useUserConfig(userId);
  const initial = config.data?.breeding;
  const [view, setView] = useState<ViewState>(() => ({
    selectedRoomId: normalizeRoomId(initial?.selectedRoomId),
    expandedRackIds: new Set(initial?.expandedRackIds ?? []),
    expandedLevelIds: new Set(initial?.expandedLevelIds ?? []),
  }));
  // One flag for each part, set when the user changes that part. The load then leaves flagged
  // parts alone and fills in the others.
  const dirty = useRef({ room: false, rack: false, level: false });
  const loaded = useRef(false);
  // The newest view, readable outside a render. It is renewed here at each render and also
  // directly in `apply`, before the render has happened.
  const latest = useRef(view);
  latest.current = view;

  useEffect(() => {
    // Loads once, from the first read made since mounting; later reads, including those caused by
    // our own writes, leave the view alone.
    if (loaded.current || !config.isFetchedAfterMount || !config.data) return;
    loaded.current = true;
    const b = config.data.breeding;
    const d = dirty.current;
    log(
      `BreedingCageMapPage._loadViewState: loaded selectedRoomId=${b.selectedRoomId ?? 'null'} expandedRacks=${b.expandedRackIds.length} expandedLevels=${b.expandedLevelIds.length} roomDirty=${d.room} rackDirty=${d.rack} levelDirty=${d.level}`,
    );
    // Merges part by part. If the user opened a rack before the settings arrived, the racks stay
    // as they are on screen, while the room and the open levels come from the settings.
    setView((v) => ({
      selectedRoomId: d.room ? v.selectedRoomId : normalizeRoomId(b.selectedRoomId),
      expandedRackIds: d.rack ? v.expandedRackIds : new Set(b.expandedRackIds),
      expandedLevelIds: d.level ? v.expandedLevelIds : new Set(b.expandedLevelIds),
    }));
  }, [config.isFetchedAfterMount, config.data]);

  // Writes the whole view, also when one part changed. The callback is rebuilt only for another
  // user, so it has to take the view from the ref: a captured `view` would go stale.
  const persist = useCallback(() => {
    // the state of the moment the write runs (after this change's render)
    queueMicrotask(() => {
      // Two changes made in a row queue two writes, and both carry the final state, so the order
      // in which they finish does not matter.
      const v = latest.current;
      log(
        `BreedingCageMapPage._persistViewState: userId=${userId} selectedRoomId=${v.selectedRoomId ?? 'null'} expandedRacks=${v.expandedRackIds.size} expandedLevels=${v.expandedLevelIds.size}`,
      );
      // Having no room is sent as a separate flag, not as a null id, so that going back to the
      // room list is stored as well.
      void updateBreedingConfig(userConfigStore(), userId, {
        expandedRackIds: [...v.expandedRackIds],
        expandedLevelIds: [...v.expandedLevelIds],
        ...(v.selectedRoomId === null ? { clearSelectedRoomId: true } : { selectedRoomId: v.selectedRoomId }),
      });
    });
  }, [userId]);

  // The next view is worked out from the ref and put back there before React renders. Two changes
  // in one event therefore add up: opening rack a and then rack b gives {a} and then {a, b}, where
  // a captured `view` would lose a.
  const apply = (change: (v: ViewState) => ViewState) => {
    const next = change(latest.current);
    latest.current = next;
    setView(next);
    persist();
  };
  const selectRoom = (id: string | null) => {
    // Flagged before the change, so a load arriving afterwards keeps this choice. Going back to
    // the list (null) counts as a choice too.
    dirty.current.room = true;
    log(`BreedingCageMapPage._selectRoom: next=${normalizeRoomId(id) ?? 'null'}`);
    apply((v) => ({ ...v, selectedRoomId: normalizeRoomId(id) }));
  };
  // Returns a copy with the id in or out. It takes the wanted state instead of flipping, so a
  // repeated call with the same value gives the same members.
  const toggled = (set: ReadonlySet<string>, id: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(id);
    else next.delete(id);
    return next;
  };
  const setRackExpanded = (id: string, on: boolean) => {
    dirty.current.rack = true;
    apply((v) => ({ ...v, expandedRackIds: toggled(v.expandedRackIds, id, on) }));
  };
  const setLevelExpanded = (id: string, on: boolean) => {
    dirty.current.level = true;
    apply((v) => ({ ...v, expandedLevelIds: toggled(v.expandedLevelIds, id, on) }));
  };
  return { view, selectRoom, setRackExpanded, setLevelExpanded };
}

export interface CageMapProps {
  userId: string;
  /** "切换视图": the host shows the cage list instead; without it the list opens as a page */
  onSwitchView?: () => void;
}

/**
 * Holds what the header and the room share: the shown room, the remembered view and the selected
 * cages. The header and body are picked from these at each render, and `ShownRoom` does the
 * reading and the work on cages. Layout changes go to the flows, which get the user and a way to
 * ask whether the page is still shown.
 */
export function BreedingCageMapPage({ userId, onSwitchView }: CageMapProps) {
  const router = useIonRouter();
  const stillShown = usePageStillShown();
  const home = useCoreQuery('breeding.home', userId);
  const { view, selectRoom, setRackExpanded, setLevelExpanded } = useRememberedMapView(userId);
  // The selection lives here and not in the room, because the header counts it and the back step
  // ends it. Unlike the open racks, it is not stored.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const content = useRef<HTMLIonContentElement>(null);

  const rooms = home.data?.rooms ?? [];
  // Derived at each render and not kept as state, so a room that disappears from the read also
  // leaves the screen.
  const shown = resolveShownRoom(rooms, view.selectedRoomId);
  const scrollElement = useLevelScrollElement(content, shown?.id ?? '');
  const flow: LayoutFlowContext = { userId, stillShown };
  const selecting = selected.size > 0;
  // Returns the same set when it is already empty, so React has no change to render.
  const clearSelection = () => setSelected((s) => (s.size === 0 ? s : new Set()));
  // a step back ends the selection before it may leave the colony
  useBackEndsMode(selecting, clearSelection);

  // Selected ids belong to the room being left. Without clearing them, the header would go on
  // counting cages that are no longer on screen.
  const pickRoom = (id: string | null) => {
    setSelected(new Set());
    selectRoom(id);
  };

  // Inside the browser page the host swaps the view in place; standing alone, the list is opened
  // as a new route.
  const switchView = () => (onSwitchView ? onSwitchView() : router.push(colonyLocations.cageList()));

  const openDrawer = (room: BreedingRoom) => {
    // Counted when the drawer opens, from the home read, which holds the racks of all rooms; hence
    // the filter.
    const rackCount = home.data?.racks.filter((r) => r.roomId === room.id).length ?? 0;
    void showSideSheet(
      [
        { label: zhOnly('新建鼠房'), icon: <MaterialIcon name="add_home" size={22} />, onTap: () => newRoomFlow(flow) },
        { label: zhOnly('新增笼架'), icon: <MaterialIcon name="add" size={22} />, onTap: () => newRackFlow(flow, room) },
        {
          label: zhOnly('批量复制'),
          subtitle: zhOnly('按模板笼批量创建笼子和小鼠'),
          icon: <MaterialIcon name="content_copy" size={22} />,
          // Passes the page's `stillShown` along with the room, as the sheet may outlast the page.
          onTap: async () => {
            await openCageCloneSheet(userId, room.id, stillShown);
          },
        },
        { label: zhOnly('编辑鼠房'), icon: <MaterialIcon name="edit" size={22} />, onTap: () => editRoomFlow(flow, room) },
        { label: zhOnly('删除鼠房'), icon: <MaterialIcon name="delete" size={22} />, color: ERROR_COLOUR, onTap: () => deleteRoomFlow(flow, room) },
        {
          label: zhOnly('批量删除笼架'),
          subtitle: `${zhOnly('当前 ')}${rackCount}${zhOnly(' 个')}`,
          icon: <MaterialIcon name="delete_sweep" size={22} />,
          color: ERROR_COLOUR,
          onTap: () => deleteRacksFlow(flow, room),
        },
      ],
      zhOnly('更多'),
    );
  };

  const title = shown?.name ?? zhOnly('笼位视图');
  // The left button does the nearest step back: it ends a selection, else returns to the room
  // list, else leaves the page. The list step needs more than one room, because with a single room
  // `resolveShownRoom` would open that same room again. While cages are selected, the count
  // replaces the view switch and the menu.
  const header = (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {selecting ? (
            <button type="button" className="colony-icon-button" title={zhOnly('取消选择')} aria-label={zhOnly('取消选择')} onClick={clearSelection}>
              <MaterialIcon name="close" size={24} />
            </button>
          ) : shown !== null && rooms.length > 1 ? (
            <button type="button" className="colony-icon-button" title={zhOnly('返回')} aria-label={zhOnly('返回')} onClick={() => pickRoom(null)}>
              <MaterialIcon name="arrow_back" size={24} />
            </button>
          ) : (
            <IonBackButton defaultHref={homeLocation()} text="" />
          )}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          {selecting ? (
            <span className="colony-toolbar-count">{`${zhOnly('已选 ')}${selected.size}`}</span>
          ) : (
            <>
              <button type="button" className="colony-icon-button" title={zhOnly('切换视图')} aria-label={zhOnly('切换视图')} onClick={switchView}>
                <MaterialIcon name="view_list" size={24} />
              </button>
              {shown === null ? (
                <button type="button" className="colony-icon-button" title={zhOnly('新建鼠房')} aria-label={zhOnly('新建鼠房')} onClick={() => void newRoomFlow(flow)}>
                  <MaterialIcon name="add_home" size={24} />
                </button>
              ) : (
                <button type="button" className="colony-icon-button" title={zhOnly('更多')} aria-label={zhOnly('更多')} onClick={() => openDrawer(shown)}>
                  <MaterialIcon name="more_vert" size={24} />
                </button>
              )}
            </>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  // The order matters: `rooms` is an empty array while loading and after a failure without data,
  // so both cases must be ruled out before an empty array may mean that there are no rooms.
  // `ShownRoom` is keyed by the room's id, so another room starts with fresh component state.
  let body;
  if (home.isPending) body = <div className="colony-centred"><IonSpinner aria-label={zhOnly('加载中')} /></div>;
  else if (home.isError) body = <div className="colony-centred">{`${zhOnly('加载失败: ')}${errorTextForm(home.error)}`}</div>;
  else if (rooms.length === 0) body = <div className="colony-centred">{zhOnly('暂无鼠房')}</div>;
  else if (shown === null) body = <BreedingRoomList rooms={rooms} counts={home.data.cageCountByRoom} onOpen={(id) => pickRoom(id)} />;
  else
    body = (
      <ShownRoom
        key={shown.id}
        userId={userId}
        room={shown}
        selected={selected}
        setSelected={setSelected}
        view={view}
        scrollElement={scrollElement}
        flow={flow}
        onRackExpanded={setRackExpanded}
        onLevelExpanded={setLevelExpanded}
        onOpenCage={(cage) => router.push(colonyLocations.cage(cage.id))}
        onCreateCage={(rack, level) => router.push(colonyLocations.newCage({ roomId: shown.id, rackId: rack.id, levelId: level.id }))}
      />
    );

  return (
    <>
      {header}
      <IonContent ref={content} className="colony-map-content">
        {body}
      </IonContent>
    </>
  );
}

/**
 * `counts` is looked up by room id, and a room without an entry shows 0.
 */
function BreedingRoomList({ rooms, counts, onOpen }: { rooms: readonly BreedingRoom[]; counts: Readonly<Record<string, number>>; onOpen: (id: string) => void }) {
  return (
    <div className="colony-room-list" role="list">
      {rooms.map((room) => (
        <button key={room.id} type="button" role="listitem" className="colony-room-card ion-activatable" onClick={() => onOpen(room.id)}>
          <span className="colony-room-card__text">
            <span className="colony-room-card__name">{room.name}</span>
            <span className="colony-room-card__count">{`${counts[room.id] ?? 0}${zhOnly(' 个笼子')}`}</span>
          </span>
          <MaterialIcon name="chevron_right" size={24} />
        </button>
      ))}
    </div>
  );
}

/**
 * The selection and the open racks and levels are owned by the page; the room gets them with their
 * setters and keeps no copy of its own.
 */
interface ShownRoomProps {
  userId: string;
  room: BreedingRoom;
  selected: ReadonlySet<string>;
  setSelected: (next: ReadonlySet<string>) => void;
  view: ViewState;
  scrollElement: HTMLElement | null;
  flow: LayoutFlowContext;
  onRackExpanded: (id: string, on: boolean) => void;
  onLevelExpanded: (id: string, on: boolean) => void;
  onOpenCage: (cage: RoomMapCage) => void;
  onCreateCage: (rack: BreedingRack, level: BreedingLevel) => void;
}

/**
 * One shared array for missing rows, so the room view gets the same reference at each render
 * instead of a new `[]`. As an array of `never` it fits the type of levels and cages alike.
 */
const NO_ROWS: readonly never[] = [];

/** One room: its read, its rows and the selection bar. */
function ShownRoom(props: ShownRoomProps) {
  const { userId, room, selected, setSelected, view, flow } = props;
  const map = useCoreQuery('breeding.roomMap', userId, room.id);
  const data = map.data;
  const racks = roomRacks(data, room.id);
  // Lets the handlers below read the present selection without depending on it, so `toggle` is not
  // rebuilt each time a cage is selected.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const toggle = useCallback(
    (cage: RoomMapCage) => {
      // Works on a copy, since the set in state must not change in place.
      const next = new Set(selectedRef.current);
      // `delete` answers false when the id was not in the set, and then it is added: from {a, b},
      // toggling b gives {a}, and toggling c gives {a, b, c}.
      if (!next.delete(cage.id)) next.add(cage.id);
      setSelected(next);
    },
    [setSelected],
  );
  // A tap opens the cage as long as nothing is selected; after a long press has selected the first
  // cage, taps add and remove cages. Removing the last one brings back opening.
  const tap = useCallback(
    (cage: RoomMapCage) => (selectedRef.current.size > 0 ? toggle(cage) : props.onOpenCage(cage)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [toggle, props.onOpenCage],
  );
  // Returns the promise of the write, so the room view can follow how the reordering ends.
  const reorder = useCallback((ids: readonly string[]) => coreModule('breeding').reorderCages(userId, ids), [userId]);

  // The early returns stand below the last hook: React needs the same hooks to run in each render,
  // whether the read is pending or done.
  if (map.isPending) return <div className="colony-centred"><IonSpinner aria-label={zhOnly('加载中')} /></div>;
  if (map.isError) return <div className="colony-centred">{`${zhOnly('加载失败: ')}${errorTextForm(map.error)}`}</div>;

  const cages = data?.cages ?? NO_ROWS;
  // Goes through the cages of the present read, so a selected id whose cage has meanwhile
  // disappeared is left out. The result follows the order of the cages, not the order of tapping.
  const chosen = () => cages.filter((c) => selected.has(c.id));

  const deleteSelected = async () => {
    // Taken before the question is asked, so the number in the dialog and the cages deleted
    // afterwards are the same, even if the read changes meanwhile.
    const list = chosen();
    if (list.length === 0) return;
    const yes = await showConfirmDialog(`${zhOnly('将删除 ')}${list.length}${zhOnly(' 个笼子及其小鼠、实验与记录，且无法恢复。')}`, zhOnly('删除选中笼子？'), {
      confirmText: zhOnly('删除'),
      cancelText: zhOnly('取消'),
      destructive: true,
    });
    // Nothing but an explicit yes deletes; a dismissed dialog counts as no. The page may also have
    // been left while the dialog was open.
    if (yes !== true || !flow.stillShown()) return;
    const n = await coreModule('breeding').deleteCages(userId, list.map((c) => c.id));
    // The deletion itself stands; only the clearing and the message are skipped when the page is
    // gone.
    if (!flow.stillShown()) return;
    setSelected(new Set());
    // Reports the number returned by the core, which need not equal the number selected.
    say(`${zhOnly('已删除 ')}${n}${zhOnly(' 个笼子')}`);
  };

  const moveSelected = async () => {
    const list = chosen();
    // `data` is needed as well, because the sheet's choices are built from this room's read.
    if (list.length === 0 || !data) return;
    // The racks and levels go in unfiltered, so that other rooms can be chosen as a target too.
    // The racks are copied before sorting, because `sort` works in place and would reorder the
    // array held by the query cache.
    const target = await showMoveTargetSheet({
      room,
      rooms: data.rooms,
      racks: [...data.racks].sort((a, b) => a.sortIndex - b.sortIndex),
      levels: data.levels,
    });
    // Null means the sheet was closed without a target. As with deleting, the page is asked about
    // again after each wait, and the selection survives if nothing was moved.
    if (target === null || !flow.stillShown()) return;
    const n = await coreModule('breeding').moveCages(userId, list.map((c) => c.id), target);
    if (!flow.stillShown()) return;
    setSelected(new Set());
    say(`${zhOnly('已移动 ')}${n}${zhOnly(' 个笼子')}`);
  };

  // The selection bar sits in the content's `fixed` slot, so it stays in place while the racks
  // scroll.
  return (
    <>
      <BreedingRoomView
        racks={racks}
        levels={data?.levels ?? NO_ROWS}
        cages={cages}
        selectedIds={selected}
        expandedRackIds={view.expandedRackIds}
        expandedLevelIds={view.expandedLevelIds}
        scrollElement={props.scrollElement}
        onTapCage={tap}
        onLongPressCage={toggle}
        onAddLevel={(rack) => void newLevelFlow(flow, rack)}
        onDeleteLevel={(level) => void deleteLevelFlow(flow, level)}
        onCreateCage={props.onCreateCage}
        onRackExpanded={props.onRackExpanded}
        onLevelExpanded={props.onLevelExpanded}
        onReorder={reorder}
      />
      {selected.size > 0 && (
        <div className="colony-selection-bar" slot="fixed">
          <SelectionActionBar
            count={selected.size}
            label={(n) => `${zhOnly('已选择 ')}${n}`}
            onClearSelection={() => setSelected(new Set())}
            actions={[
              <button key="move" type="button" className="app-filled-button" onClick={() => void moveSelected()}>
                {zhOnly('移动')}
              </button>,
              <button key="cancel" type="button" className="app-text-button" onClick={() => setSelected(new Set())}>
                {zhOnly('取消')}
              </button>,
            ]}
            clearButton={
              <button type="button" className="colony-delete-square" title={zhOnly('删除')} aria-label={zhOnly('删除')} onClick={() => void deleteSelected()}>
                <MaterialIcon name="delete" size={22} />
              </button>
            }
          />
        </div>
      )}
    </>
  );
}

/**
 * The read also holds racks of other rooms, which the move sheet needs, so they are filtered out
 * here. The caller runs this before it checks for pending, so missing data must give an empty
 * list.
 */
function roomRacks(data: RoomMapData | undefined, roomId: string): BreedingRack[] {
  // `filter` has already made a new array, so sorting it in place does not touch the cached read.
  return (data?.racks ?? []).filter((r) => r.roomId === roomId).sort((a, b) => a.sortIndex - b.sortIndex);
}
