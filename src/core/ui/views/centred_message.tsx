import type { ReactNode } from 'react';

import type { MaterialIconName } from '../icons/icon_names';
import { MaterialIcon } from '../lists/material_icon';
import './centred_message.css';

/** A centred message with an icon, for empty and not-yet-built pages. */
export function CentredMessage({
  icon,
  title,
  children,
}: {
  icon: MaterialIconName;
  title: string;
  children?: ReactNode;
}) {
  return (
    <div className="stand-in-body">
      <MaterialIcon name={icon} size={48} className="stand-in-icon" />
      <h2>{title}</h2>
      {children}
    </div>
  );
}
