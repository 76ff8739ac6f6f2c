import { IonRippleEffect } from '@ionic/react';

import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import './cages.css';

/** A round icon button of a colony page's app bar, named by its label. */
export function CageBarButton({ label, icon, onTap }: { label: string; icon: MaterialIconName; onTap: () => void }) {
  return (
    <button type="button" className="cage-bar-button ion-activatable" title={label} aria-label={label} onClick={onTap}>
      <MaterialIcon name={icon} size={24} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
