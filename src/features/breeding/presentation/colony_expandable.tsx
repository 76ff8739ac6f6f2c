/** A titled group of a colony sheet that opens and closes on a tap of its title. */
import { IonItem, IonLabel } from '@ionic/react';
import { useState, type ReactNode } from 'react';

import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import './colony_sheets.css';

export function Expandable({ title, subtitle, startOpen, children }: { title: string; subtitle?: string; startOpen: boolean; children: ReactNode }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <div className="colony-expandable" data-open={open}>
      <IonItem button detail={false} lines="none" onClick={() => setOpen(!open)} aria-expanded={open}>
        <IonLabel>
          <div className="app-list-sheet__title">{title}</div>
          {subtitle && <p>{subtitle}</p>}
        </IonLabel>
        <span slot="end">
          <MaterialIcon name={open ? 'expand_less' : 'expand_more'} size={22} />
        </span>
      </IonItem>
      {open && <div className="colony-expandable__body">{children}</div>}
    </div>
  );
}
