import { IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

import { zhOnly } from '../../../../core/texts';
import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useGoBack } from '../../../../core/ui/views/page_frame';
import './boxes.css';

/** An app-bar icon button; its tooltip names it. */
export function HeaderButton({ icon, tooltip, onTap }: { icon: MaterialIconName; tooltip: string; onTap(): void }) {
  return (
    <button type="button" className="storage-header-button" title={tooltip} aria-label={tooltip} onClick={onTap}>
      <MaterialIcon name={icon} size={24} />
    </button>
  );
}

/** The app bar of the box pages: back (to `home` when no page lies under this one), the title, the actions. */
export function BoxPageHeader({ title, home, children }: { title: string; home?: string; children?: ReactNode }) {
  const back = useGoBack(home);
  return (
    <IonHeader>
      <IonToolbar>
        <div className="storage-header">
          <HeaderButton icon="arrow_back" tooltip={zhOnly('返回')} onTap={back} />
          <h1 className="storage-header__title">{title}</h1>
          {children}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
