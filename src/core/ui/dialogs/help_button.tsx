import { IonRippleEffect } from '@ionic/react';
import type { Ref } from 'react';

import { zhOnly } from '../../texts';
import './dialogs.css';

/** The small "?" button that opens a page's help; `ref` gives guided tours its on-screen place. */
export function HelpButton({ onTap, ref }: { onTap: () => void; ref?: Ref<HTMLButtonElement> }) {
  return (
    <button
      ref={ref}
      type="button"
      className="app-help-button ion-activatable"
      title={zhOnly('帮助')}
      aria-label={zhOnly('帮助')}
      onClick={onTap}
    >
      <span aria-hidden="true">?</span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
