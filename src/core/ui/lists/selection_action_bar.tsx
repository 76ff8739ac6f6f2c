import { useLayoutEffect, useRef, type ReactNode } from 'react';

import { zhOnly } from '../../texts';
import { ListIcons, MaterialIcon } from './material_icon';
import './lists.css';

export interface SelectionActionBarProps {
  count: number;
  /** the action buttons, in order */
  actions: readonly ReactNode[];
  onClearSelection: () => void;
  /** the clear button before the actions instead of after them */
  clearButtonFirst?: boolean;
  /** the label for the count; nothing gives "已选 <count>" ("<count> selected") */
  label?: (count: number) => string | null | undefined;
  /** replaces the clear button */
  clearButton?: ReactNode;
}

/** The raised bar shown while rows are selected: the count, the page's actions and a clear button. */
export function SelectionActionBar({
  count,
  actions,
  onClearSelection,
  clearButtonFirst = false,
  label,
  clearButton,
}: SelectionActionBarProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The actions row starts scrolled to its end, so the last actions and the clear button stay in view.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollLeft = el.scrollWidth;
  });

  const clear = (
    <div className="tv-selection-bar__clear" key="clear">
      {clearButton ?? (
        <button
          type="button"
          className="tv-icon-button"
          title={zhOnly('取消选择')}
          aria-label={zhOnly('取消选择')}
          onClick={onClearSelection}
        >
          <MaterialIcon codePoint={ListIcons.clear} size={20} />
        </button>
      )}
    </div>
  );
  const buttons = actions.map((action, i) => <div key={i}>{action}</div>);

  return (
    <div className="tv-selection-bar" role="toolbar">
      <div className="tv-selection-bar__label">{label?.(count) ?? `${zhOnly('已选 ')}${count}`}</div>
      <div className="tv-selection-bar__actions" ref={scroller}>
        <div className="tv-selection-bar__actions-row">
          {clearButtonFirst ? [clear, ...buttons] : [...buttons, clear]}
        </div>
      </div>
    </div>
  );
}
