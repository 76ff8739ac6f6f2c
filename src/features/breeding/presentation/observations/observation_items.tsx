/** The display items of a mouse's observation records and notebook; the pages own data and actions. */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

import type {
  MouseNote,
  MouseObservationEntry,
  MouseObservationTemplate,
} from '../../../../core/db/tables/colony_record_tables';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useImageFileViewer } from '../../../../core/ui/photos';
import { observationEntrySummary, observationEntryValue, recordTime } from '../../application/observation_model';
import { NoteImageThumbnail, ObservationImageThumbnail } from './image_strips';
import { imagePathsOf } from '../../../../core/utils/image_paths';

/** "编辑" or "删除" from the card's menu; null when dismissed. */
export async function recordActionMenu(): Promise<'edit' | 'delete' | null> {
  // The sheet's custom element has to be registered before the controller can create one.
  defineActionSheet();
  const sheet = await actionSheetController.create({
    cssClass: 'obs-record-menu',
    buttons: [
      { text: zhOnly('编辑'), data: 'edit' },
      { text: zhOnly('删除'), data: 'delete' },
    ],
  });
  // Whatever happens from here on, the sheet element is cleaned up in the finally block, including
  // when `present` throws.
  try {
    await sheet.present();
    const { data } = await sheet.onDidDismiss<string>();
    // Each button's `data` comes back as the result. Closing the sheet in another way brings
    // something else or undefined, which becomes null.
    return data === 'edit' || data === 'delete' ? data : null;
  } finally {
    // A sheet that was dismissed normally has usually left the document by itself, hence the test
    // before removing it.
    if (sheet.isConnected) sheet.remove();
  }
}

/**
 * The menu shared by the entry and note cards. It waits for the choice and then calls one of the
 * two handlers, or neither when the menu was dismissed.
 */
function MenuButton({ onEdit, onDelete }: { onEdit(): void; onDelete(): void }) {
  return (
    <button
      type="button"
      className="obs-icon-button obs-menu-button"
      aria-label={zhOnly('更多')}
      title={zhOnly('更多')}
      onClick={async (e) => {
        // The button sits inside the note card, whose own click opens the editor. Without this,
        // opening the menu would start an edit too.
        e.stopPropagation();
        const choice = await recordActionMenu();
        if (choice === 'edit') onEdit();
        else if (choice === 'delete') onDelete();
      }}
    >
      <MaterialIcon codePoint={0xe404} size={22} />
    </button>
  );
}

export const ObservationMessageLine = ({ text }: { text: string }) => <p className="obs-muted obs-message">{text}</p>;

export const SmallSpinner = () => <IonSpinner name="circular" className="obs-spinner" aria-label={zhOnly('加载中')} />;

/**
 * `latest` is undefined for a template without entries; the row then shows a placeholder text and
 * leaves out the time.
 */
export function ObservationSummaryRow({ name, latest }: { name: string; latest: MouseObservationEntry | undefined }) {
  return (
    <div className="obs-summary-row">
      <span className="obs-summary-row__name">{name}</span>
      <span className="obs-summary-row__value">
        <span>{latest ? observationEntrySummary(latest) : zhOnly('暂无记录')}</span>
        {latest && <span className="obs-small obs-muted">{recordTime(latest.recordedAt)}</span>}
      </span>
    </div>
  );
}

export const ObservationEmptyCard = ({ text }: { text: string }) => <div className="obs-empty-card">{text}</div>;

/**
 * A click anywhere on the card opens the template. The title is a real button with the same
 * action, because a plain div cannot be reached by keyboard; it stops its click from rising, or
 * `onOpen` would run twice.
 */
export function ObservationTemplateCard({
  template,
  latest,
  onOpen,
  onAdd,
}: {
  template: MouseObservationTemplate;
  latest: MouseObservationEntry | undefined;
  onOpen(): void;
  onAdd(): void;
}) {
  return (
    <div className="obs-card obs-template-card" onClick={onOpen}>
      <div className="obs-template-card__text">
        <button
          type="button"
          className="obs-card__title obs-plain-button"
          onClick={(e) => (e.stopPropagation(), onOpen())}
        >
          {template.name}
        </button>
        <span className="obs-template-card__summary">
          {latest ? observationEntrySummary(latest) : zhOnly('暂无记录')}
        </span>
        <span className="obs-small obs-muted">
          {latest ? recordTime(latest.recordedAt) : zhOnly('点击进入后添加第一条记录')}
        </span>
      </div>
      <div className="obs-template-card__side">
        <button
          type="button"
          className="obs-icon-button"
          title={zhOnly('新增记录')}
          aria-label={zhOnly('新增记录')}
          onClick={(e) => {
            // Keeps the click from reaching the card, which would open the template's page along
            // with the new-record action.
            e.stopPropagation();
            onAdd();
          }}
        >
          <MaterialIcon name="add" size={22} />
        </button>
        <MaterialIcon name="chevron_right" size={22} className="obs-chevron" />
      </div>
    </div>
  );
}

/**
 * The photo row of both card types. The caller supplies the thumbnail, and this component hands it
 * the path and a callback that opens that path in the viewer. The wrapper stops clicks, so neither
 * a photo nor the gap between two photos triggers the card behind it.
 */
function Photos({ json, thumb }: { json: string; thumb: (path: string, open: () => void) => ReactNode }) {
  const view = useImageFileViewer();
  const paths = imagePathsOf(json);
  // This early return has to stay below the `useImageFileViewer` call, because hooks must run in
  // the same order on every render, including when the photos come or go.
  if (paths.length === 0) return null;
  return (
    <div className="obs-wrap obs-card__photos" onClick={(e) => e.stopPropagation()}>
      {paths.map((p) => (
        <span key={p}>{thumb(p, () => void view(p))}</span>
      ))}
    </div>
  );
}

/**
 * The card itself has no click action: editing and deleting go through its menu. The id is also
 * written to the DOM as `data-entry-id`.
 */
export function ObservationEntryCard({
  entry,
  onEdit,
  onDelete,
}: {
  entry: MouseObservationEntry;
  onEdit(): void;
  onDelete(): void;
}) {
  // An entry with photos alone can have an empty value, and then no text paragraph is drawn.
  const value = observationEntryValue(entry);
  return (
    <div className="obs-card obs-entry-card" data-entry-id={entry.id}>
      <div className="obs-card__head">
        <span className="obs-card__title">{recordTime(entry.recordedAt)}</span>
        <MenuButton onEdit={onEdit} onDelete={onDelete} />
      </div>
      {value !== '' && <p className="obs-card__text">{value}</p>}
      <Photos json={entry.imagePathsJson} thumb={(p, open) => <ObservationImageThumbnail path={p} onTap={open} />} />
    </div>
  );
}

export function NoteEmptyState({ onCreate }: { onCreate(): void }) {
  return (
    <div className="obs-note-empty">
      <MaterialIcon name="note" size={46} />
      <span>{zhOnly('暂无记录')}</span>
      <button type="button" className="app-filled-button" onClick={onCreate}>
        <MaterialIcon name="add" size={18} />
        {zhOnly('新建记录')}
      </button>
    </div>
  );
}

/**
 * Tapping anywhere on the card edits the note, apart from the menu and the photos, which stop
 * their clicks. The time is a button for keyboard users and stops its own click so that `onEdit`
 * runs once. `isLast` changes nothing but the class of the connecting line.
 */
export function NoteTimelineEntry({
  note,
  isLast,
  onEdit,
  onDelete,
}: {
  note: MouseNote;
  isLast: boolean;
  onEdit(): void;
  onDelete(): void;
}) {
  // A missing note and one of nothing but spaces both end as '', and the paragraph is left out.
  const text = note.note?.trim() ?? '';
  return (
    <div className="obs-note" data-note-id={note.id}>
      <div className="obs-note__rail" aria-hidden="true">
        <span className="obs-note__dot" />
        <span className={`obs-note__line${isLast ? ' obs-note__line--last' : ''}`} />
      </div>
      <div className="obs-note__card" onClick={onEdit}>
        <div className="obs-card__head">
          <button
            type="button"
            className="obs-card__time obs-plain-button"
            onClick={(e) => (e.stopPropagation(), onEdit())}
          >
            {recordTime(note.createdAt)}
          </button>
          <MenuButton onEdit={onEdit} onDelete={onDelete} />
        </div>
        {text !== '' && <p className="obs-card__text">{text}</p>}
        <Photos json={note.imagePathsJson} thumb={(p, open) => <NoteImageThumbnail path={p} onTap={open} />} />
      </div>
    </div>
  );
}
