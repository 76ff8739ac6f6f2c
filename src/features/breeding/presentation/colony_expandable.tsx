/** A titled group of a colony sheet that opens and closes on a tap of its title. */
import { IonRippleEffect } from '@ionic/react';
import { useState, type ReactNode } from 'react';

import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import './colony_sheets.css';

export function Expandable({ title, subtitle, startOpen, children }: { title: string; subtitle?: string; startOpen: boolean; children: ReactNode }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <div className="colony-expandable" data-open={open}>
      {/* a native button: its state is read where it is written (an ion-item copies aria attributes once) */}
      <button type="button" className="colony-expandable__head ion-activatable" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="colony-expandable__text">
          <span className="app-list-sheet__title">{title}</span>
          {subtitle && <span className="colony-expandable__subtitle">{subtitle}</span>}
        </span>
        <MaterialIcon name={open ? 'expand_less' : 'expand_more'} size={22} />
        <IonRippleEffect />
      </button>
      {open && <div className="colony-expandable__body">{children}</div>}
    </div>
  );
}
