/*
 * Draws an icon button with Ionic's unbounded ripple; the ion-activatable class on the button is
 * what lets the ripple respond to presses, while the click itself goes to onTap.
 */
import { IonRippleEffect } from '@ionic/react';

import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';

/** An app-bar icon button whose label is its tooltip and accessible name. */
export function BarButton({ label, icon, onTap }: { label: string; icon: MaterialIconName; onTap: () => void }) {
  return (
    <button
      type="button"
      className="fridge-bar-button ion-activatable"
      title={label}
      aria-label={label}
      onClick={onTap}
    >
      <MaterialIcon name={icon} size={24} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
