/**
 * The flows that shape the colony layout from the cage map: a dialog, then the core's write; the
 * guarded deletes show the core's refusal. What they write comes back through the map's reads.
 */
import type { BreedingLevel, BreedingRack } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../../core/db/tables/room_tables';
import { coreModule, fetchCoreRead } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { userErrorMessage } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { showNewRoomDialog, showRackSelectionDialog, showTextDialog } from './layout_dialogs';

/** The page the flow runs for: its user and whether it is still shown. */
export interface LayoutFlowContext {
  readonly userId: string;
  readonly stillShown: () => boolean;
}

const breeding = () => coreModule('breeding');

/** A refusal or failure as a four-second message: the state error's sentence, or the error's text. */
export function showLayoutError(error: unknown): void {
  hideCurrentSnack();
  showSnackMessage(userErrorMessage(error));
}

export async function newRoomFlow({ userId, stillShown }: LayoutFlowContext): Promise<void> {
  const name = await showNewRoomDialog();
  if (name === null || !stillShown()) return;
  await breeding().createRoom(userId, name);
}

export async function editRoomFlow({ userId, stillShown }: LayoutFlowContext, room: BreedingRoom): Promise<void> {
  const name = await showTextDialog(zhOnly('编辑鼠房'), zhOnly('鼠房名称'), room.name);
  if (name === null || !stillShown()) return;
  await breeding().renameRoom(userId, room.id, name);
}

export async function deleteRoomFlow({ userId, stillShown }: LayoutFlowContext, room: BreedingRoom): Promise<void> {
  const yes = await showConfirmDialog(zhOnly('删除前请确保房间内无笼架与笼子。'), zhOnly('删除鼠房？'), {
    confirmText: zhOnly('删除'),
    cancelText: zhOnly('取消'),
    destructive: true,
  });
  if (yes !== true || !stillShown()) return;
  try {
    await breeding().deleteRoom(userId, room.id);
  } catch (error) {
    if (stillShown()) showLayoutError(error);
  }
}

/** A new rack's sort index is the number of racks its room has now (a count, not the largest plus one). */
export async function newRackFlow({ userId, stillShown }: LayoutFlowContext, room: BreedingRoom): Promise<void> {
  const name = await showTextDialog(zhOnly('新建笼架'), zhOnly('笼架名称'));
  if (name === null || !stillShown()) return;
  const racks = await fetchCoreRead('breeding.racks', userId);
  await breeding().createRack(userId, room.id, name, racks.filter((r) => r.roomId === room.id).length);
}

export async function deleteRacksFlow({ userId, stillShown }: LayoutFlowContext, room: BreedingRoom): Promise<void> {
  const racks = (await fetchCoreRead('breeding.racks', userId)).filter((r) => r.roomId === room.id);
  if (!stillShown()) return;
  if (racks.length === 0) {
    hideCurrentSnack();
    showSnackMessage(zhOnly('当前没有可删除的笼架'));
    return;
  }
  const chosen = await showRackSelectionDialog(racks);
  if (chosen === null || chosen.length === 0 || !stillShown()) return;
  for (const rack of chosen) {
    try {
      await breeding().deleteRack(userId, rack.id);
    } catch (error) {
      if (!stillShown()) return;
      showLayoutError(error);
    }
  }
}

export async function newLevelFlow({ userId, stillShown }: LayoutFlowContext, rack: BreedingRack): Promise<void> {
  const label = await showTextDialog(zhOnly('新建层位'), zhOnly('层位标识'));
  if (label === null || !stillShown()) return;
  const levels = await fetchCoreRead('breeding.levels', userId);
  await breeding().createLevel(userId, rack.id, label, levels.filter((l) => l.rackId === rack.id).length);
}

export async function deleteLevelFlow({ userId, stillShown }: LayoutFlowContext, level: BreedingLevel): Promise<void> {
  const yes = await showConfirmDialog(zhOnly('删除前请确保层位下无笼子。'), zhOnly('删除层位？'), {
    confirmText: zhOnly('确认'),
    cancelText: zhOnly('取消'),
  });
  if (yes !== true || !stillShown()) return;
  try {
    await breeding().deleteLevel(userId, level.id);
  } catch (error) {
    if (stillShown()) showLayoutError(error);
  }
}
