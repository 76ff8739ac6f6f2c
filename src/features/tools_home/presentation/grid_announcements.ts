import type { Announcements, ScreenReaderInstructions } from '@dnd-kit/core';

import type { Tr } from '../../../core/texts';

/**
 * What a screen reader hears while a tile of the tools grid is dragged, in the screen language and
 * naming the modules by their titles. `titleOf` gives the title of a module id, or null for an id
 * that is no module (the delete zone).
 */
export function toolsGridAnnouncements(tr: Tr, titleOf: (id: string) => string | null): Announcements {
  const name = (id: string | number) => titleOf(String(id)) ?? String(id);
  const place = (id: string | number) =>
    titleOf(String(id)) === null
      ? tr('删除区域', 'the delete zone')
      : tr(`「${name(id)}」的位置`, `the place of “${name(id)}”`);
  return {
    onDragStart: ({ active }) => tr(`已拿起模块「${name(active.id)}」。`, `Picked up the module “${name(active.id)}”.`),
    onDragOver: ({ active, over }) =>
      over
        ? tr(
            `模块「${name(active.id)}」移到了${place(over.id)}。`,
            `The module “${name(active.id)}” is over ${place(over.id)}.`,
          )
        : tr(
            `模块「${name(active.id)}」不在可放下的位置上。`,
            `The module “${name(active.id)}” is not over a drop place.`,
          ),
    onDragEnd: ({ active, over }) =>
      over
        ? tr(
            `模块「${name(active.id)}」已放到${place(over.id)}。`,
            `The module “${name(active.id)}” was dropped on ${place(over.id)}.`,
          )
        : tr(`模块「${name(active.id)}」已放下。`, `The module “${name(active.id)}” was dropped.`),
    onDragCancel: ({ active }) =>
      tr(`已取消拖动模块「${name(active.id)}」。`, `Dragging the module “${name(active.id)}” was cancelled.`),
  };
}

/** How to drag a tile (the grid is dragged by a long press only). */
export function toolsGridInstructions(tr: Tr): ScreenReaderInstructions {
  return {
    draggable: tr(
      '长按模块可拿起并拖动：放到另一个模块的位置可调整顺序，放到底部的删除区域可删除。',
      'Long press a module to pick it up: drop it on the place of another module to reorder, or on the delete zone at the bottom to delete it.',
    ),
  };
}
