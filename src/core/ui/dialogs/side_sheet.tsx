import { IonIcon, IonItem, IonLabel, IonRippleEffect } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { isValidElement, useContext, type ReactElement } from 'react';

import { zhOnly } from '../../texts';
import { sideSheetEnter, sideSheetLeave } from './animations';
import { openOverlay, OverlayContext } from './overlay';

/** One entry of a side sheet. */
export interface SideSheetAction {
  readonly label: string;
  /** a second line under the label */
  readonly subtitle?: string;
  /** an ionicons icon (its SVG data URL or name) or an icon element */
  readonly icon: string | ReactElement;
  /** when given, icon and label take this colour (pages pass the error colour for deleting actions) */
  readonly color?: string;
  /** runs after the sheet has closed */
  readonly onTap: () => void | Promise<void>;
}

function ActionIcon({ icon, color }: { icon: SideSheetAction['icon']; color?: string }) {
  return (
    <span slot="start" className="app-side-sheet-icon" style={color ? { color } : undefined} aria-hidden="true">
      {isValidElement(icon) ? icon : <IonIcon icon={icon as string} />}
    </span>
  );
}

function SideSheet({ title, actions }: { title: string; actions: readonly SideSheetAction[] }) {
  const overlay = useContext(OverlayContext)!;
  return (
    <div className="app-side-sheet-panel">
      <div className="app-side-sheet-header">
        <h2 className="app-side-sheet-title">{title}</h2>
        <button
          type="button"
          className="app-icon-button ion-activatable"
          title={zhOnly('关闭')}
          aria-label={zhOnly('关闭')}
          onClick={() => overlay.close()}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
      <div className="app-divider" />
      <div className="app-side-sheet-list" role="list">
        {actions.map((action, i) => (
          <div key={i} role="listitem" className="app-side-sheet-entry">
            <IonItem button detail={false} lines="none" onClick={() => overlay.close(i)}>
              <ActionIcon icon={action.icon} color={action.color} />
              <IonLabel style={action.color ? { color: action.color } : undefined}>
                <div className="app-side-sheet-label" style={action.color ? { fontWeight: 600 } : undefined}>
                  {action.label}
                </div>
                {action.subtitle !== undefined && <p className="app-side-sheet-subtitle">{action.subtitle}</p>}
              </IonLabel>
            </IonItem>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A panel from the right edge (80 % of the screen width at opening) with a title, a close button and
 * the actions. Tapping an action closes the sheet, then runs its `onTap`; the barrier and Escape close
 * it without running anything. Resolves when the sheet has closed.
 */
export async function showSideSheet(actions: readonly SideSheetAction[], title: string): Promise<void> {
  const width = Math.round(window.innerWidth * 0.8);
  const chosen = await openOverlay<number>(<SideSheet title={title} actions={actions} />, {
    cssClass: ['app-side-sheet'],
    enterAnimation: sideSheetEnter,
    leaveAnimation: sideSheetLeave,
    style: { '--width': `${width}px` },
    label: title,
  });
  const action = chosen === undefined ? undefined : actions[chosen];
  if (!action) return;
  void Promise.resolve()
    .then(action.onTap)
    .catch((error: unknown) => console.error(`showSideSheet: action "${action.label}" failed`, error));
}
