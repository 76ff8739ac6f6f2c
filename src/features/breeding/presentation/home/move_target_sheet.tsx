/** The sheet that picks where selected cages go: a room alone ("未分笼架"), or a rack's level. */
import { IonItem, IonLabel } from '@ionic/react';

import type { BreedingLevel, BreedingRack } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../../core/db/tables/room_tables';
import { zhOnly } from '../../../../core/texts';
import type { CageMoveTarget } from '../../data/cage_store';
import '../colony_sheets.css';
import { Expandable } from '../colony_expandable';
import { openBottomSheet, SheetPanel, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';

interface SheetProps {
  /**
   * The room marked as the current one and opened at the start when several are offered; with
   * fewer than two rooms, the only one whose places are listed.
   */
  room: BreedingRoom;
  rooms: readonly BreedingRoom[];
  /**
   * May hold racks of other rooms, and levels those of other racks: PlaceList picks its own by
   * roomId and rackId.
   */
  racks: readonly BreedingRack[];
  levels: readonly BreedingLevel[];
}

/**
 * Each tap hands choose a complete target. The first entry carries only the room's id and name,
 * and the missing rack and level fields are what mark a cage as unplaced; a level's entry carries
 * the ids and names of all three. A rack by itself can't be chosen, so one without levels shows
 * just a note.
 */
function PlaceList({ room, racks, levels, choose }: { room: BreedingRoom; racks: readonly BreedingRack[]; levels: readonly BreedingLevel[]; choose: (t: CageMoveTarget) => void }) {
  // filter returns a new array, so the in-place sort leaves the caller's readonly list untouched.
  // Racks with sort indexes 2, 0, 1 are shown as 0, 1, 2; equal indexes keep the order they came
  // in, as sort is stable.
  const roomRacks = racks.filter((r) => r.roomId === room.id).sort((a, b) => a.sortIndex - b.sortIndex);
  return (
    <>
      <IonItem button detail={false} lines="none" onClick={() => choose({ roomId: room.id, roomName: room.name })}>
        <IonLabel>{zhOnly('未分笼架')}</IonLabel>
      </IonItem>
      {roomRacks.map((rack) => {
        const rackLevels = levels.filter((l) => l.rackId === rack.id).sort((a, b) => a.sortIndex - b.sortIndex);
        return (
          <Expandable key={rack.id} title={`${zhOnly('笼架 ')}${rack.name}`} startOpen={false}>
            {rackLevels.length === 0 ? (
              <p className="colony-small-text">{zhOnly('暂无层位')}</p>
            ) : (
              rackLevels.map((level) => (
                <IonItem
                  key={level.id}
                  button
                  detail={false}
                  lines="none"
                  onClick={() =>
                    choose({ roomId: room.id, roomName: room.name, rackId: rack.id, rackName: rack.name, levelId: level.id, levelLabel: level.label })
                  }
                >
                  <IonLabel>{`${zhOnly('层位 ')}${level.label}`}</IonLabel>
                </IonItem>
              ))
            )}
          </Expandable>
        );
      })}
    </>
  );
}

function MoveTargetSheet({ room, rooms, racks, levels }: SheetProps) {
  // The sheet's close function serves directly as the choice handler, so one tap both picks the
  // place and closes the sheet, with no confirming step.
  const choose = useCloseDialog<CageMoveTarget>();
  // With one room or none in the list the places of `room` are shown without a heading to open, so
  // `rooms` may be empty.
  const many = rooms.length > 1;
  return (
    <SheetPanel className="app-list-sheet colony-move-sheet">
      <h2 className="colony-sheet-title">{many ? zhOnly('选择目标鼠房和位置') : zhOnly('选择目标位置')}</h2>
      {many ? (
        rooms.map((r) => (
          <Expandable key={r.id} title={r.name} subtitle={r.id === room.id ? zhOnly('当前鼠房') : undefined} startOpen={r.id === room.id}>
            <PlaceList room={r} racks={racks} levels={levels} choose={choose} />
          </Expandable>
        ))
      ) : (
        <PlaceList room={room} racks={racks} levels={levels} choose={choose} />
      )}
    </SheetPanel>
  );
}

/** Resolves with the chosen place, or null when the sheet was closed otherwise. */
export function showMoveTargetSheet(props: SheetProps): Promise<CageMoveTarget | null> {
  return openBottomSheet<CageMoveTarget>(<MoveTargetSheet {...props} />, {
    cssClass: ['colony-move-sheet-modal'],
    label: zhOnly('选择目标位置'),
  });
}
