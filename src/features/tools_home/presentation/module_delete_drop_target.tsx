import { useDroppable } from '@dnd-kit/core';
import { useEffect, useRef } from 'react';

import { useTr } from '../../../core/texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';

export const DELETE_ZONE_ID = 'tools-delete-zone';

export interface ModuleDeleteDropTargetProps {
  /** a drag is in progress */
  visible: boolean;
  /** the page's hover flag */
  hovering: boolean;
  onHoverChanged(value: boolean): void;
}

/**
 * The zone at the bottom of the page that deletes a module dropped on it. It slides in while a drag
 * runs; the page learns of drops through the drag end event, whose target is this zone's id.
 */
export function ModuleDeleteDropTarget({ visible, hovering, onHoverChanged }: ModuleDeleteDropTargetProps) {
  const tr = useTr();
  // measured without its own slide transform, so drops count at its resting place from the start
  const { setNodeRef, isOver } = useDroppable({ id: DELETE_ZONE_ID, disabled: !visible });
  const over = visible && isOver;
  const last = useRef(false);
  useEffect(() => {
    if (over !== last.current) {
      last.current = over;
      onHoverChanged(over);
    }
  }, [over, onHoverChanged]);
  const highlighted = over || hovering;
  return (
    <div
      ref={setNodeRef}
      className={`tools-delete-zone${visible ? ' tools-delete-zone-visible' : ''}`}
      aria-hidden={!visible}
      data-highlighted={highlighted ? 'true' : 'false'}
    >
      <div className={`tools-delete-box${highlighted ? ' tools-delete-box-highlighted' : ''}`}>
        <MaterialIcon codePoint={0xe1bb} size={highlighted ? 30 : 28} className="tools-delete-icon" />
        <span className="tools-delete-text">
          {highlighted ? tr('松开删除模块', 'Release to delete module') : tr('拖动到这里删除', 'Drag here to delete')}
        </span>
      </div>
    </div>
  );
}
