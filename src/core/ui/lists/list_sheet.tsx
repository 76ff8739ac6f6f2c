/**
 * A bottom sheet of entries to pick one from: the handle, an optional heading, then per entry an
 * icon, a title and a subtitle. Tapping an entry closes the sheet with its value.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';

import { zhOnly } from '../../texts';
import { openBottomSheet, SheetPanel, useCloseDialog } from '../dialogs/open_dialog';
import type { MaterialIconName } from '../icons/icon_names';
import { themeColors } from '../views/theme_colors';
import { MaterialIcon } from './material_icon';

export interface ListSheetEntry<V> {
  readonly value: V;
  readonly title: string;
  /** a text, or a rich line (a mouse's sex with its symbol) */
  readonly subtitle?: string | ReactElement | null;
  /** a Material icon name or an icon element, before the text */
  readonly icon?: MaterialIconName | ReactElement;
  /** paints icon and title in the error colour (deleting entries) */
  readonly danger?: boolean;
  /** shown greyed; it cannot be picked */
  readonly disabled?: boolean;
  /** a check mark at the end: the current choice */
  readonly checked?: boolean;
  /** a divider above the entry */
  readonly dividerBefore?: boolean;
  /** the React key; the entry's position when not given */
  readonly key?: string;
}

export interface ListSheetProps<V> {
  readonly entries: readonly ListSheetEntry<V>[];
  /** a heading above the entries */
  readonly title?: string;
  /** content under the entries */
  readonly footer?: ReactNode;
  /**
   * classes beside `app-list-sheet`; the first is the sheet's block, whose `__title` and
   * `__subtitle` classes the entries' texts carry beside the shared ones
   */
  readonly className?: string;
  /** the sheet's accessible name */
  readonly label?: string;
}

function EntryIcon({ icon, color }: { icon: NonNullable<ListSheetEntry<unknown>['icon']>; color?: string }) {
  return (
    <span slot="start" className="app-list-sheet__icon" style={color ? { color } : undefined}>
      {isValidElement(icon) ? icon : <MaterialIcon name={icon as MaterialIconName} size={24} />}
    </span>
  );
}

/** The sheet's content; `onChoose` gets the value of the tapped entry. */
export function ListSheet<V>({
  entries,
  title,
  footer,
  className,
  label,
  onChoose,
}: ListSheetProps<V> & { onChoose: (value: V) => void }) {
  const block = className?.split(' ')[0];
  const own = (part: string) => (block ? `app-list-sheet__${part} ${block}__${part}` : `app-list-sheet__${part}`);
  return (
    <SheetPanel className={className ? `app-list-sheet ${className}` : 'app-list-sheet'} label={label}>
      {title !== undefined && <h2 className="app-list-sheet__heading">{title}</h2>}
      <div role="list">
        {entries.map((e, i) => {
          const color = e.danger ? themeColors.error : undefined;
          return (
            <div key={e.key ?? i} role="listitem" className="app-list-sheet__entry">
              {e.dividerBefore && <div className="app-list-sheet__divider" role="separator" />}
              <IonItem
                button
                detail={false}
                lines="none"
                disabled={e.disabled}
                onClick={e.disabled ? undefined : () => onChoose(e.value)}
              >
                {e.icon !== undefined && <EntryIcon icon={e.icon} color={color} />}
                <IonLabel style={color ? { color } : undefined}>
                  <div className={own('title')} style={e.danger ? { fontWeight: 600 } : undefined}>
                    {e.title}
                  </div>
                  {e.subtitle ? <p className={own('subtitle')}>{e.subtitle}</p> : null}
                </IonLabel>
                {e.checked && (
                  <span slot="end" className="app-list-sheet__check" aria-label={zhOnly('当前')}>
                    <MaterialIcon name="check" size={20} />
                  </span>
                )}
              </IonItem>
            </div>
          );
        })}
      </div>
      {footer}
    </SheetPanel>
  );
}

function ClosingListSheet<V>(props: ListSheetProps<V>) {
  const close = useCloseDialog<{ value: V }>();
  return <ListSheet {...props} onChoose={(value) => close({ value })} />;
}

export interface ListSheetOptions<V> extends ListSheetProps<V> {
  /** the accessible name of the sheet; the heading when not given */
  readonly label?: string;
  /** classes of the sheet's `ion-modal` beside `app-bottom-sheet` */
  readonly modalClass?: readonly string[];
}

/** Opens the entries as a bottom sheet; resolves, once it has closed, with the picked value or null. */
export async function showListSheet<V>(options: ListSheetOptions<V>): Promise<V | null> {
  const { modalClass, ...props } = options;
  const label = options.label ?? options.title ?? '';
  const picked = await openBottomSheet<{ value: V }>(<ClosingListSheet {...props} label={label} />, {
    label,
    cssClass: modalClass,
  });
  return picked ? picked.value : null;
}
