/**
 * What the cage form and the mouse form share: the app bar and body of a colony form, the
 * unsaved-changes question, the birth date picker and the animal sections (sex, birth date and age
 * unit, strain; observation templates; genes).
 */
import { IonButtons, IonContent, IonHeader, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode } from 'react';

import type { MouseObservationTemplate } from '../../../../core/db/tables/colony_record_tables';
import type { MouseSex } from '../../../../core/enums/app_enums';
import { zhOnly } from '../../../../core/texts';
import { DialogButton } from '../../../../core/ui/dialogs/dialog_button';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { showDatePicker } from '../../../../core/ui/pickers';
import { LoadingView } from '../../../../core/ui/views/load_views';
import { geneEntry, type GeneEntry } from '../../application/colony_model';
import { ageTextFromBirthDate, inferAgeUnit, type AgeUnit } from '../../application/mouse_ages';
import { addCalendarDays, calendarDay, dateColumnOfDay, dayOfInstant, formatDayKey, todayDay } from '../../../../core/utils/calendar_days';
import { CageBarButton } from './cage_bar_button';
import { ObservationTemplatesSection } from './observation_templates';
import './cages.css';
import { DialogPanel, openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';

/** A colony page's app bar (back, title, actions) over its body; the route gives the `IonPage`. */
export function ColonyPageBar({
  title,
  onBack,
  actions,
  contentClass,
  scrollY = true,
  children,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  contentClass?: string;
  /**
   * Passed straight to `IonContent`; a page whose body scrolls within itself can turn the outer
   * scrolling off.
   */
  scrollY?: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <CageBarButton label={zhOnly('返回')} icon="arrow_back" onTap={onBack} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClass} scrollY={scrollY}>
        {children}
      </IonContent>
    </>
  );
}

/**
 * A dismissal is not among these answers: it arrives as undefined and has to be handled beside
 * them.
 */
export type LeaveAnswer = 'cancel' | 'discard' | 'save';

/**
 * Only the wording of the cancel button is the caller's; the discard and save labels are the same
 * for each form.
 */
function LeaveDialog({ title, text, cancelText }: { title: string; text: string; cancelText: string }) {
  // The type given here has to match the one `askFormLeave` gives `openDialog`, since the value
  // passed to `close` becomes that promise's result.
  const close = useCloseDialog<LeaveAnswer>();
  return (
    <DialogPanel
      title={title}
      actions={
        <>
          <DialogButton onClick={() => close('cancel')}>{cancelText}</DialogButton>
          <DialogButton onClick={() => close('discard')}>{zhOnly('不保存')}</DialogButton>
          <DialogButton filled onClick={() => close('save')}>
            {zhOnly('保存')}
          </DialogButton>
        </>
      }
    >
      {text}
    </DialogPanel>
  );
}

/** The unsaved-changes question of a form; undefined when dismissed. */
export function askFormLeave(title: string, text: string, cancelText: string): Promise<LeaveAnswer | undefined> {
  // The `??` turns a null result into undefined, so callers have a single value to test for a
  // dismissal.
  return openDialog<LeaveAnswer>(<LeaveDialog title={title} text={text} cancelText={cancelText} />, { label: title }).then(
    (answer) => answer ?? undefined,
  );
}

/** Leaving a form: at once when unchanged, else as the question answers (nothing on "cancel" or a dismissal). */
export async function confirmFormExit(o: {
  unchanged: boolean;
  /**
   * Asked only when there are changes; `askFormLeave` returns the matching promise.
   */
  ask: () => Promise<LeaveAnswer | undefined>;
  /**
   * Has to bring about any exit that should follow a save, because `leave` is not called after it.
   */
  save: () => Promise<void>;
  leave: () => Promise<void>;
  /**
   * A function rather than a flag, because it must be read after the answer has come, when the
   * form may have gone from the screen.
   */
  stillShown: () => boolean;
}): Promise<void> {
  if (o.unchanged) {
    await o.leave();
    return;
  }
  // A rejection from the question, the save or the leave is not caught here and reaches the
  // caller.
  const answer = await o.ask();
  // The form can disappear while the question is open; without this check a late answer would
  // still save or navigate on behalf of a page no longer shown.
  if (!o.stillShown() || answer === undefined || answer === 'cancel') return;
  // Exactly one of the two runs. By now the answer can only be "save" or "discard", so the else
  // branch stands for discarding.
  if (answer === 'save') await o.save();
  else await o.leave();
}

/** The date picker of a birth date (1 January 2000 to ten years ahead); the picked day, or null. */
export async function pickBirthDay(current: Date | null): Promise<Date | null> {
  // Without a birth date the picker starts at today. The upper bound counts days, not years: 3650
  // days after 1 January 2025 is 30 December 2034, since two leap days fall between.
  const day = await showDatePicker({
    initialDate: current ?? new Date(),
    firstDate: calendarDay(2000, 1, 1),
    lastDate: addCalendarDays(todayDay(), 3650),
    helpText: zhOnly('选择日期'),
    cancelText: zhOnly('取消'),
    confirmText: zhOnly('确定'),
  });
  // Null means no day was picked and must not be taken as clearing the birth date. A picked value
  // is reduced to its calendar day, the form `birthDate` holds.
  return day === null ? null : dayOfInstant(day);
}

/** The animal values both forms edit. */
export interface AnimalFields {
  readonly sex: MouseSex;
  /** a calendar day */
  readonly birthDate: Date | null;
  /**
   * Null until a unit is chosen or `withBirthDay` infers one; a unit already set survives a later
   * change of the birth date.
   */
  readonly ageUnit: AgeUnit | null;
  /**
   * Not edited in these sections; it only serves as a hint to `inferAgeUnit` while no unit is set.
   */
  readonly legacyAgeLabel: string | null;
  readonly strain: string;
  /**
   * Entries have no id and are addressed by position, so each edit or removal builds a new array
   * instead of changing this one.
   */
  readonly genes: readonly GeneEntry[];
  /**
   * Turned into a set for display, so order and duplicates make no difference to what is shown as
   * selected.
   */
  readonly observationTemplateIds: readonly string[];
}

/** A picked birth day, with the age unit inferred when none is chosen yet. */
export const withBirthDay = <F extends AnimalFields>(f: F, day: Date): F => ({
  ...f,
  birthDate: day,
  ageUnit: f.ageUnit ?? inferAgeUnit(dateColumnOfDay(day), f.legacyAgeLabel),
});

/**
 * The order here is the order in the select. The values must be real `MouseSex` members, because
 * the change handler casts the option's value without checking it.
 */
const SEX_OPTIONS: readonly [MouseSex, string][] = [
  ['unknown', zhOnly('未知')],
  ['male', zhOnly('雄')],
  ['female', zhOnly('雌')],
];
/**
 * One toggle button per entry, in this order; the pressed one is the unit shown, which may be
 * inferred rather than chosen.
 */
const AGE_UNITS: readonly [AgeUnit, string][] = [
  ['day', zhOnly('日龄')],
  ['week', zhOnly('周龄')],
  ['month', zhOnly('月龄')],
];

/**
 * The error is tested before the data, so a failed read shows its message even if older data is
 * present. Undefined data without an error shows the loading view, while an empty list counts as
 * loaded.
 */
interface TemplatesRead {
  readonly data: readonly MouseObservationTemplate[] | undefined;
  readonly isError: boolean;
  readonly error: unknown;
}

/** "小鼠信息", "动态记录" and "基因信息" of a form. */
export function AnimalSections({
  fields,
  set,
  templates,
  onPickBirthDate,
  onConfigureTemplates,
}: {
  fields: AnimalFields;
  /**
   * Receives only the changed fields, so the form has to merge them into its current values. Lists
   * such as `genes` come whole and replace the old list.
   */
  set: (changes: Partial<AnimalFields>) => void;
  templates: TemplatesRead;
  /**
   * The picker is opened by the form, not here; the picked day is meant to go through
   * `withBirthDay` so that the unit is settled along with it.
   */
  onPickBirthDate: () => void;
  onConfigureTemplates: () => void;
}) {
  // The age helpers take the stored form of a date, not the local calendar day in the fields, so
  // the day is converted once for both uses below.
  const birthUtc = fields.birthDate ? dateColumnOfDay(fields.birthDate) : null;
  // An inferred unit is for display only: nothing is written back during rendering, and the field
  // stays null until a unit button is pressed or a birth day is picked. Without a birth date and a
  // chosen unit there is none to show.
  const shownUnit = fields.ageUnit ?? (birthUtc ? inferAgeUnit(birthUtc, fields.legacyAgeLabel) : null);
  return (
    <>
      <section className="cage-section" aria-label={zhOnly('小鼠信息')}>
        <h3 className="cage-section__title">{zhOnly('小鼠信息')}</h3>
        <label className="cage-field">
          {zhOnly('性别')}
          <select value={fields.sex} onChange={(e) => set({ sex: e.target.value as MouseSex })}>
            {SEX_OPTIONS.map(([value, label]) => (
              <option key={value} value={value}>
                {zhOnly(label)}
              </option>
            ))}
          </select>
        </label>
        <div className="cage-row-line">
          <span>{fields.birthDate ? `${zhOnly('出生日期：')}${formatDayKey(fields.birthDate)}` : zhOnly('出生日期：未知')}</span>
          <button type="button" className="cage-text-button ion-activatable" onClick={onPickBirthDate}>
            {zhOnly('选择日期')}
            <IonRippleEffect />
          </button>
        </div>
        {birthUtc === null ? (
          <p className="cage-muted">{zhOnly('设置出生日期后自动计算鼠龄')}</p>
        ) : (
          <>
            <span>{`${zhOnly('当前鼠龄：')}${ageTextFromBirthDate(birthUtc, shownUnit) ?? ''}`}</span>
            <div className="cage-segments" role="group" aria-label={zhOnly('鼠龄单位')}>
              {AGE_UNITS.map(([unit, label]) => (
                <button key={unit} type="button" aria-pressed={shownUnit === unit} onClick={() => set({ ageUnit: unit })}>
                  {zhOnly(label)}
                </button>
              ))}
            </div>
          </>
        )}
        <label className="cage-field">
          {zhOnly('品系')}
          <input value={fields.strain} onChange={(e) => set({ strain: e.target.value })} />
        </label>
      </section>

      <section className="cage-section" aria-label={zhOnly('动态记录')}>
        <h3 className="cage-section__title">{zhOnly('动态记录')}</h3>
        {templates.isError ? (
          <p className="cage-muted">{`${zhOnly('动态记录加载失败：')}${String(templates.error)}`}</p>
        ) : templates.data === undefined ? (
          <LoadingView />
        ) : (
          <ObservationTemplatesSection templates={templates.data} selectedIds={new Set(fields.observationTemplateIds)} onConfigure={onConfigureTemplates} />
        )}
      </section>

      <section className="cage-section" aria-label={zhOnly('基因信息')}>
        <h3 className="cage-section__title">{zhOnly('基因信息')}</h3>
        {fields.genes.map((g, i) => (
          <div key={i} className="cage-gene">
            {(['name', 'method', 'genotype'] as const).map((key) => (
              <label key={key} className="cage-field">
                {key === 'name' ? zhOnly('名称') : key === 'method' ? zhOnly('操作') : zhOnly('基因型（选填）')}
                <input value={g[key]} onChange={(e) => set({ genes: fields.genes.map((x, j) => (j === i ? { ...x, [key]: e.target.value } : x)) })} />
              </label>
            ))}
            <CageBarButton label={zhOnly('删除')} icon="delete" onTap={() => set({ genes: fields.genes.filter((_, j) => j !== i) })} />
          </div>
        ))}
        <button type="button" className="cage-outline-button ion-activatable" onClick={() => set({ genes: [...fields.genes, geneEntry()] })}>
          <MaterialIcon name="add" size={18} />
          {zhOnly('添加基因')}
          <IonRippleEffect />
        </button>
      </section>
    </>
  );
}
