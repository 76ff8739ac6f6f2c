/** A cage of the cage list: the compact row of the directory listing, or the full card. */
import { memo } from 'react';

import type { Cage } from '../../../../core/db/tables/colony_layout_tables';
import { zhOnly } from '../../../../core/texts';
import { ListRowTile } from '../../../../core/ui/lists/list_row_tile';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { usePressHandlers } from '../../../../core/ui/lists/press_handlers';
import { cageSummaryLine } from '../../application/cage_list_model';

export interface CageListCardProps {
  /**
   * A subset of the columns, so the lighter row of a listing read fits here as well as a full
   * Cage.
   */
  cage: Pick<Cage, 'title' | 'sex' | 'birthDate' | 'ageOrMonths' | 'strain' | 'room' | 'rack' | 'level' | 'slot'>;
  /** the cage's living mice */
  mouseCount: number;
  selected: boolean;
  /** the row of the directory listing; the full card otherwise */
  compact: boolean;
  /**
   * Reaches the compact row alone; the full card is drawn without a divider.
   */
  showDivider?: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

/** Room, rack, level and slot, the set ones trimmed and joined by " / "; null when none is given at all. */
export function cagePositionLine(cage: Pick<Cage, 'room' | 'rack' | 'level' | 'slot'>): string | null {
  // Blank strings pass this filter and are dropped after trimming, which keeps "nothing set" apart
  // from "set but blank". Room "A ", rack " ", level null and slot "3" leave three entries here
  // and end as "A / 3".
  const given = [cage.room, cage.rack, cage.level, cage.slot].filter((t): t is string => t !== null && t !== undefined);
  if (given.length === 0) return null;
  const parts = given.map((t) => t.trim()).filter((t) => t !== '');
  // No parts are left when the given columns were blank, as with room " " alone; the caller then
  // gets the unknown label, not null, and still draws the line.
  return parts.length === 0 ? zhOnly('未知') : parts.join(' / ');
}

/**
 * The memo skips a redraw only while the props are identical, so a caller that passes new
 * callbacks on a render draws the card again.
 */
export const CageListCard = memo(function CageListCard({
  cage,
  mouseCount,
  selected,
  compact,
  showDivider = false,
  onTap,
  onLongPress,
}: CageListCardProps) {
  const summary = cageSummaryLine(cage, mouseCount);
  if (compact) {
    return (
      <ListRowTile
        className="cage-row"
        title={cage.title}
        subtitle={summary}
        selected={selected}
        showCheckWhenSelected
        leading={<MaterialIcon name="pets" size={22} />}
        showDivider={showDivider}
        onTap={onTap}
        onLongPress={onLongPress}
      />
    );
  }
  return <FullCard cage={cage} summary={summary} selected={selected} onTap={onTap} onLongPress={onLongPress} />;
});

/**
 * A component of its own because it calls a hook: called after the early return for the compact
 * row, that hook would break React's fixed hook order whenever `compact` changed.
 */
function FullCard({
  cage,
  summary,
  selected,
  onTap,
  onLongPress,
}: {
  cage: CageListCardProps['cage'];
  summary: string;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePressHandlers(onTap, onLongPress);
  const position = cagePositionLine(cage);
  return (
    <div role="button" tabIndex={0} className={`cage-card${selected ? ' cage-card--selected' : ''}`} aria-pressed={selected} {...press}>
      <span className="cage-card__leading">
        <MaterialIcon name="pets" size={28} />
        {selected && (
          <span className="cage-card__badge" aria-hidden="true">
            <MaterialIcon name="check" size={12} />
          </span>
        )}
      </span>
      <span className="cage-card__text">
        <span className="cage-card__title">{cage.title}</span>
        <span className="cage-card__summary">{summary}</span>
        {position !== null && <span className="cage-card__position">{position}</span>}
      </span>
    </div>
  );
}
