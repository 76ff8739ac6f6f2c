/** The cell pages' list pickers: a generic picker sheet and the binding source. */
import { type ReactElement } from 'react';
import { zhOnly } from '../../../core/texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { showListSheet } from '../../../core/ui/lists/list_sheet';

// ---------- pickers ----------

export interface PickerRow<T> {
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly icon: ReactElement;
}

/** A list to pick one row from; the picked value, or null. */
export function showPickerSheet<T>(title: string, rows: readonly PickerRow<T>[]): Promise<T | null> {
  return showListSheet<T>({
    title,
    entries: rows.map((row) => ({
      value: row.value,
      title: row.title,
      subtitle: row.subtitle,
      icon: row.icon,
    })),
  });
}

export type CellBindingSource = 'flow' | 'plannerTemplate';

export function showBindingSourceSheet(): Promise<CellBindingSource | null> {
  return showPickerSheet<CellBindingSource>(zhOnly('实验绑定'), [
    { value: 'flow', title: zhOnly('从单个流程添加'), icon: <MaterialIcon name="science" size={24} /> },
    {
      value: 'plannerTemplate',
      title: zhOnly('从编排模板添加'),
      icon: <MaterialIcon name="view_timeline" size={24} />,
    },
  ]);
}
