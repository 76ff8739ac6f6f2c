/** The pieces the cell dialogs share: the note field, the template select and the unit photo field with its temporary photos. */
import { IonButton, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { useCallback } from 'react';
import type { CellCultureTemplateRow } from '../../../core/db/tables/cell_culture_tables';
import { zhOnly } from '../../../core/texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { useFileUrl } from '../../../core/ui/photos';
import { useTempPhotos } from '../../../core/ui/photos/temp_photos';
import { deleteEditedUnitImages } from './cell_photos';

/** Picks, edits and parks a photo; the temporary file's path or null. */
export type PickUnitImage = (isShown: () => boolean) => Promise<string | null>;

/**
 * The text lives with the caller: each input event hands it up, and a missing value arrives as
 * empty text, so `onChange` gets a string.
 */
export function NoteField({
  label,
  value,
  rows,
  onChange,
}: {
  label: string;
  value: string;
  rows: number;
  onChange: (t: string) => void;
}) {
  return (
    <IonTextarea
      className="cells-text-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      rows={rows}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}

/**
 * Reports the chosen template together with its id, so the caller can fill its fields from the one
 * and store the other. Without templates nothing is rendered, hint included.
 */
export function TemplateSelect({
  templates,
  value,
  hint,
  onChange,
}: {
  templates: readonly CellCultureTemplateRow[];
  value: string | null;
  hint: string;
  onChange: (template: CellCultureTemplateRow | null, id: string | null) => void;
}) {
  if (templates.length === 0) return null;
  return (
    <div className="cells-form__group">
      <IonSelect
        className="cells-select"
        fill="outline"
        labelPlacement="floating"
        label={zhOnly('套用事件模板')}
        interface="popover"
        value={value ?? ''}
        onIonChange={(event) => {
          // An empty value becomes a null id.
          const id = String(event.detail.value) || null;
          // No match gives a null template while the id is still passed on, so a caller must be
          // ready for an id without a template.
          onChange(templates.find((t) => t.id === id) ?? null, id);
        }}
      >
        <IonSelectOption value="">{zhOnly('不使用模板')}</IonSelectOption>
        {templates.map((t) => (
          <IonSelectOption key={t.id} value={t.id}>
            {t.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <p className="cells-form__hint">{hint}</p>
    </div>
  );
}

// ---------- the photo field ----------

export function UnitPrototypeImageField({
  path,
  onPick,
  onRemove,
}: {
  path: string | null;
  onPick: () => void;
  onRemove?: () => void;
}) {
  // Called even without a path, since a hook has to run in every render.
  const url = useFileUrl(path);
  // A blank path counts as no photo. The texts follow this flag, whereas the image also needs its
  // URL: until that is there, the icon stands beside the words for a chosen photo.
  const has = (path ?? '').trim() !== '';
  return (
    <div className="cells-photo-field">
      <div className="cells-photo-field__image">
        {has && url.url ? <img src={url.url} alt="" /> : <MaterialIcon name="image" size={28} />}
      </div>
      <div className="cells-photo-field__text">
        <strong>{zhOnly('培养单元原型图片')}</strong>
        <span>
          {has
            ? zhOnly('已选择并裁剪，可直接作为图上的主视觉。')
            : zhOnly('可选。上传后会用于谱系图与详情里的单元图标。')}
        </span>
        <div className="cells-photo-field__buttons">
          <IonButton size="small" fill="outline" onClick={onPick}>
            <MaterialIcon name="photo_camera" size={18} />
            {has ? zhOnly('重新选择') : zhOnly('上传并裁剪')}
          </IonButton>
          {onRemove && (
            <IonButton size="small" fill="clear" onClick={onRemove}>
              <MaterialIcon name="delete" size={18} />
              {zhOnly('移除图片')}
            </IonButton>
          )}
        </div>
      </div>
    </div>
  );
}

/** The temporary photos a unit dialog holds (see `useTempPhotos`). */
export function useUnitTempPhotos(userId: string) {
  // `useCallback` keeps the same delete function until the user changes, so `useTempPhotos`
  // doesn't get a new one at each render. The deletion is bound to the user whose photos the
  // dialog holds.
  return useTempPhotos(useCallback((paths: readonly string[]) => deleteEditedUnitImages(userId, paths), [userId]));
}
