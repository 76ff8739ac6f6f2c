/** How a mouse is labelled in the colony's check rows and pickers: its sex with its symbol, birth day and strain. */
import { Fragment } from 'react';

import type { Mouse } from '../../../core/db/tables/colony_layout_tables';
import type { MouseSex } from '../../../core/enums/app_enums';
import { zhOnly } from '../../../core/texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { dayOfDateColumn, formatDayKey } from '../../../core/utils/calendar_days';
import './colony_sheets.css';

/** "雌" with a pink female symbol, "雄" with a blue male symbol, "未知" alone. */
export function MouseSexSpan({ sex }: { sex: MouseSex }) {
  if (sex === 'female')
    return (
      <span className="colony-sex">
        {zhOnly('雌')}
        <MaterialIcon name="female" size={16} color="#e91e63" />
      </span>
    );
  if (sex === 'male')
    return (
      <span className="colony-sex">
        {zhOnly('雄')}
        <MaterialIcon name="male" size={16} color="#1e88e5" />
      </span>
    );
  return <span className="colony-sex">{zhOnly('未知')}</span>;
}

/** The sex, then " · " and the birth day, " · " and the strain, each when there is one. */
export function MouseSubtitle({ mouse }: { mouse: Pick<Mouse, 'sex' | 'birthDate' | 'strain'> }) {
  const parts = [
    mouse.birthDate ? formatDayKey(dayOfDateColumn(mouse.birthDate)) : '',
    mouse.strain?.trim() ?? '',
  ].filter((t) => t.trim() !== '');
  return (
    <span className="colony-mouse-subtitle">
      <MouseSexSpan sex={mouse.sex} />
      {parts.map((p) => (
        <Fragment key={p}>
          <span>{' · '}</span>
          <span>{p}</span>
        </Fragment>
      ))}
    </span>
  );
}
