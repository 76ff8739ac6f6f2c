/** The observation templates of the cage and mouse forms: the form's section and the picker sheet. */
import { IonRippleEffect } from '@ionic/react';
import { useState } from 'react';

import type { MouseObservationTemplate } from '../../../../core/db/tables/colony_record_tables';
import { coreModule, useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { LoadingView } from '../../../../core/ui/views/load_views';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';
import './cages.css';
import { openBottomSheet, SheetPanel, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';

/** What the picker closes with: the ticked templates. */
export interface ObservationTemplateSelection {
  /**
   * The sheet builds a new Set when it closes, so the receiver shares no state with it.
   */
  readonly selectedIds: ReadonlySet<string>;
}

/**
 * Used while the query has no data yet; pickerOrder copies its input, so this shared array is not
 * changed by sorting.
 */
const NO_TEMPLATES: readonly MouseObservationTemplate[] = [];

/**
 * Hides the current message before showing the next, so the newest one takes its place.
 */
function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

/** Chosen first, then by sort index, then by name. */
export function pickerOrder(templates: readonly MouseObservationTemplate[], chosen: ReadonlySet<string>): MouseObservationTemplate[] {
  // Sorts a copy, because sort works in place and the array belongs to the caller, here the
  // query's data. With c ticked and sort indexes a=2, b=1, c=9 the result is c, b, a: the tick
  // outweighs the index.
  return [...templates].sort((a, b) => {
    const ca = chosen.has(a.id) ? 0 : 1;
    const cb = chosen.has(b.id) ? 0 : 1;
    if (ca !== cb) return ca - cb;
    if (a.sortIndex !== b.sortIndex) return a.sortIndex - b.sortIndex;
    // Names compare by UTF-16 code units, not by locale. Equal names give 0 and keep their
    // incoming order, as sort is stable.
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/**
 * The section keeps no state: the form owns the selection, and onConfigure is the only way out of
 * it.
 */
export interface ObservationTemplatesSectionProps {
  templates: readonly MouseObservationTemplate[];
  selectedIds: ReadonlySet<string>;
  onConfigure: () => void;
}

/** The chosen templates in the list's order (ids naming none are left out) and "配置动态记录". */
export function ObservationTemplatesSection({ templates, selectedIds, onConfigure }: ObservationTemplatesSectionProps) {
  // The count in the text is that of the templates found, not of the ids: with three ids chosen
  // and one naming no template, it says 2.
  const shown = templates.filter((t) => selectedIds.has(t.id));
  return (
    <>
      <div className="cage-card-section">
        {shown.length > 0 ? (
          <>
            <span>{`${zhOnly('已选择 ')}${shown.length}${zhOnly(' 项')}`}</span>
            <div className="cage-chips">
              {shown.map((t) => (
                <span key={t.id} className="cage-chip">
                  <MaterialIcon name="check" size={16} />
                  {t.name}
                </span>
              ))}
            </div>
          </>
        ) : (
          <p className="cage-muted">{zhOnly('当前还没有配置动态记录，点击下方按钮进行选择或新建。')}</p>
        )}
      </div>
      <button type="button" className="cage-outline-button ion-activatable" onClick={onConfigure}>
        <MaterialIcon name="tune" size={18} />
        {zhOnly('配置动态记录')}
        <IonRippleEffect />
      </button>
    </>
  );
}

interface PickerProps {
  userId: string;
  /**
   * Read once, when the sheet mounts; a later change of this prop does not reach the ticks.
   */
  initial: ReadonlySet<string>;
  /** told of each template made here at once, so that the form prunes it however the picker ends */
  onCreated: (id: string) => void;
}

/**
 * Ticks live in the sheet's own state and reach the form only through close, on "完成". Creating a
 * template is different: it is written at once and reported through onCreated, whatever becomes of
 * the ticks.
 */
function ObservationTemplatePickerSheet({ userId, initial, onCreated }: PickerProps) {
  const close = useCloseDialog();
  const stillOpen = useDialogStillOpen();
  const templates = useCoreQuery('breeding.observationTemplates', userId);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(initial));
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  // Runs from the button and from Enter in the name field. After the await the sheet may be gone,
  // so each later state change or message first asks stillOpen.
  const create = async () => {
    const text = name.trim();
    // The name is trimmed first, so spaces alone count as empty and no write is tried.
    if (text === '') {
      say(zhOnly('请输入动态记录名称'));
      return;
    }
    // The button is disabled while a write runs, but Enter in the field gets here without it, so
    // the state is checked again.
    if (busy) return;
    setBusy(true);
    try {
      const id = await coreModule('breeding').createObservationTemplate(userId, text);
      // Comes before the stillOpen check on purpose: the template exists by now, and the form has
      // to hear of it even if the sheet has closed in the meantime.
      onCreated(id);
      if (!stillOpen()) return;
      // The updater form starts from the latest ticks, so rows tapped during the write are kept.
      // The new id is ticked even if the query's data doesn't hold its row yet.
      setChosen((s) => new Set([...s, id]));
      setName('');
    } catch (error) {
      if (!stillOpen()) return;
      // The duplicate case is known only by the code inside the error's message; if that text
      // changes, the user gets the general failure message instead. The typed name stays in the
      // field, since it is cleared only on success.
      const message = error instanceof Error ? error.message : String(error);
      say(message.includes('duplicate_observation_template_name') ? zhOnly('名称已存在，请换一个名称') : zhOnly('动态记录创建失败'));
    } finally {
      // Runs after the early returns above as well, so a failed write also frees the button while
      // the sheet is open.
      if (stillOpen()) setBusy(false);
    }
  };

  const toggle = (id: string) =>
    setChosen((s) => {
      // A new Set is needed for the row to redraw: React compares state by reference and would
      // ignore a change made inside the old one.
      const next = new Set(s);
      // delete returns false when the id was not in the set, and just then it is added, so one
      // line does both directions.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Sorted again at every render with the current ticks, so a tapped row moves up among the chosen
  // ones at once, and back down when unticked.
  const rows = pickerOrder(templates.data ?? NO_TEMPLATES, chosen);
  return (
    <SheetPanel className="cage-sheet cage-sheet--templates">
      <div className="cage-sheet__head">
        <h2 className="cage-sheet__title">{zhOnly('动态记录')}</h2>
        <button
          type="button"
          className="cage-text-button ion-activatable"
          onClick={() => close({ selectedIds: new Set(chosen) } satisfies ObservationTemplateSelection)}
        >
          {zhOnly('完成')}
          <IonRippleEffect />
        </button>
      </div>
      <div className="cage-sheet__body">
        <div className="cage-card-section">
          <strong>{zhOnly('新建记录项')}</strong>
          <p className="cage-card-section__help">{zhOnly('填写记录项名称')}</p>
          <label className="cage-field">
            <input
              value={name}
              enterKeyHint="done"
              aria-label={zhOnly('记录项名称')}
              placeholder={zhOnly('例如：体重、一般状态、肿瘤体积')}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void create();
              }}
            />
          </label>
          <button type="button" className="cage-filled-button ion-activatable" disabled={busy} onClick={() => void create()}>
            <MaterialIcon name="add" size={18} />
            {zhOnly('新建并添加')}
            <IonRippleEffect />
          </button>
        </div>
        {templates.isError ? (
          <p className="cage-muted">{`${zhOnly('动态记录加载失败：')}${String(templates.error)}`}</p>
        ) : templates.data === undefined ? (
          <LoadingView />
        ) : rows.length === 0 ? (
          <p className="cage-muted">{zhOnly('还没有动态记录，先创建一条吧。')}</p>
        ) : (
          <div className="cage-card-section">
            <strong>{zhOnly('选择已有记录项')}</strong>
            <div role="list">
              {rows.map((t) => {
                const on = chosen.has(t.id);
                return (
                  <button
                    key={t.id}
                    type="button"
                    role="listitem"
                    aria-pressed={on}
                    className={`cage-template-row${on ? ' cage-template-row--chosen' : ''}`}
                    onClick={() => toggle(t.id)}
                  >
                    <MaterialIcon name={on ? 'check' : 'add'} size={18} color={on ? 'var(--ion-color-primary, #3d4a56)' : undefined} />
                    {t.name}
                  </button>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </SheetPanel>
  );
}

/**
 * Opens the picker with the form's chosen ids; resolves with the selection after "完成", or null (a tap
 * outside does not close it). `onCreated` hears of every template made in it.
 */
export async function showObservationTemplatePicker(
  userId: string,
  chosen: ReadonlySet<string>,
  onCreated: (id: string) => void,
): Promise<ObservationTemplateSelection | null> {
  return openBottomSheet<ObservationTemplateSelection>(
    <ObservationTemplatePickerSheet userId={userId} initial={chosen} onCreated={onCreated} />,
    { label: zhOnly('动态记录'), barrierDismiss: false },
  );
}
