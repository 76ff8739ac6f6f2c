/**
 * "鼠龄统计": the living mice of the colony counted in the user's age ranges on a day, the ranges'
 * settings sheet and the dialog that adds one. The ranges are kept in the breeding section of the
 * user's settings ("age_ranges"), written after every change.
 */
import { IonInput, IonSegment, IonSegmentButton, IonLabel, IonSpinner, useIonRouter } from '@ionic/react';
import { formatChineseMonthDay } from '../../../../core/utils/calendar_days';
import { useEffect, useRef, useState } from 'react';

import { userConfigStore, useUserConfig } from '../../../../core/config/use_user_config';
import { useCoreQuery } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { CancelConfirmActions } from '../../../../core/ui/dialogs/dialog_button';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { updateBreedingConfig } from '../../application/breeding_config';
import { ageRangeDraftFromConfig, ageRangeLabel, ageRangeToConfig, ageRangeContains, type AgeRangeDraft, type AgeUnit } from '../../application/mouse_ages';
import { ageRangeHitsLocation } from '../../../../core/routing/colony_locations';
import { parseAgeRangeInput } from './age_range_input';
import '../colony_sheets.css';
import { openBottomSheet, SheetPanel, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';

/**
 * Hides the snack on screen before showing the new one, so a second failed save replaces the first
 * message.
 */
function say(text: string): void {
  hideCurrentSnack();
  showSnackMessage(text);
}

/**
 * The two bounds are kept as typed text until saving, because an empty field and a zero mean
 * different things: '' becomes an open bound (null), '0' becomes the number 0.
 */
function AddAgeRangeDialog() {
  const close = useCloseDialog();
  const [min, setMin] = useState('');
  const [max, setMax] = useState('');
  const [unit, setUnit] = useState<AgeUnit>('week');
  const save = () => {
    // A string is the message of a failed check: it is shown and the sheet stays open with the
    // input intact. Anything else is a valid draft, and closing with it hands it to whoever opened
    // the sheet.
    const result = parseAgeRangeInput(min, max, unit);
    if (typeof result === 'string') say(result);
    else close(result);
  };
  return (
    <SheetPanel className="app-list-sheet colony-age-sheet">
      <h2 className="colony-sheet-title">{zhOnly('添加鼠龄区间')}</h2>
      <div className="colony-age-fields">
        <IonInput fill="outline" inputmode="numeric" label={zhOnly('最小值（可选）')} labelPlacement="floating" placeholder={zhOnly('如 4')} value={min} onIonInput={(e) => setMin(e.detail.value ?? '')} />
        <IonInput fill="outline" inputmode="numeric" label={zhOnly('最大值（可选）')} labelPlacement="floating" placeholder={zhOnly('如 8')} value={max} onIonInput={(e) => setMax(e.detail.value ?? '')} />
      </div>
      <IonSegment value={unit} onIonChange={(e) => setUnit((e.detail.value as AgeUnit) ?? 'week')} className="colony-age-units">
        {(['day', 'week', 'month'] as const).map((u) => (
          <IonSegmentButton key={u} value={u}>
            <IonLabel>{{ day: zhOnly('天'), week: zhOnly('周'), month: zhOnly('月') }[u]}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="app-dialog-actions colony-age-actions">
        <CancelConfirmActions cancelText={zhOnly('取消')} confirmText={zhOnly('保存')} onCancel={() => close(null)} onConfirm={save} />
      </div>
    </SheetPanel>
  );
}

/** Resolves with the new range, or null. */
export function showAddAgeRangeDialog(): Promise<AgeRangeDraft | null> {
  return openBottomSheet<AgeRangeDraft>(<AddAgeRangeDialog />, { cssClass: ['colony-age-sheet-modal'], label: zhOnly('添加鼠龄区间') });
}

/**
 * What the settings sheet needs from the owner of the ranges. `get` must return the list of the
 * moment, also when called from a handler that has waited for a dialog; `set` replaces the whole
 * list; `stillShown` is for asking after such a wait.
 */
interface RangesHandle {
  get(): readonly AgeRangeDraft[];
  set(next: readonly AgeRangeDraft[]): void;
  stillShown(): boolean;
}

/**
 * The sheet keeps its own copy of the list, because it is opened once with a fixed handle and gets
 * no new props when the owner's list changes. Ranges have no id: a chip is deleted by its
 * position, so of two equal ranges just the tapped one goes.
 */
function AgeRangeSettings({ ranges }: { ranges: RangesHandle }) {
  const [list, setList] = useState(ranges.get());
  // Both calls are needed: the first redraws the chips in this sheet, the second updates the
  // owner's list and the stored settings.
  const change = (next: readonly AgeRangeDraft[]) => {
    setList(next);
    ranges.set(next);
  };
  return (
    <SheetPanel className="app-list-sheet colony-age-sheet">
      <h2 className="colony-sheet-title">{zhOnly('鼠龄计数设置')}</h2>
      <p className="colony-small-text colony-age-heading">{zhOnly('统计区间')}</p>
      {list.length === 0 ? (
        <p className="colony-small-text colony-age-heading">{zhOnly('暂无年龄段配置')}</p>
      ) : (
        <div className="colony-age-chips">
          {list.map((r, i) => (
            <span key={i} className="colony-age-chip">
              {ageRangeLabel(r)}
              <button type="button" className="colony-age-chip__delete" aria-label={`${zhOnly('删除 ')}${ageRangeLabel(r)}`} onClick={() => change(list.filter((_, k) => k !== i))}>
                <MaterialIcon name="close" size={16} />
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="colony-age-actions">
        <button
          type="button"
          className="app-filled-button"
          onClick={async () => {
            // Opens a second sheet over this one and waits for it; a cancelled dialog gives null
            // and changes nothing.
            const draft = await showAddAgeRangeDialog();
            // Appends to `ranges.get()` and not to `list`, which is the copy from the render in
            // which the button was tapped and may be out of date after the wait. Nothing is added
            // once the page is gone.
            if (draft && ranges.stillShown()) change([...ranges.get(), draft]);
          }}
        >
          {zhOnly('添加鼠龄区间')}
        </button>
      </div>
    </SheetPanel>
  );
}

export function showAgeRangeSettings(ranges: RangesHandle): Promise<unknown> {
  return openBottomSheet(<AgeRangeSettings ranges={ranges} />, { cssClass: ['colony-age-sheet-modal'], label: zhOnly('鼠龄计数设置') });
}

/** The dashboard's ranges: loaded once from the settings, written back after each change. */
export function useAgeRanges(userId: string, stillShown: () => boolean): RangesHandle & { list: readonly AgeRangeDraft[] } {
  const config = useUserConfig(userId);
  // Empty until the settings have been read, so the dashboard first shows the hint to add a range.
  const [list, setList] = useState<readonly AgeRangeDraft[]>([]);
  // Mirrors the list for `get`, so handlers created in an earlier render still read the present
  // one.
  const latest = useRef(list);
  latest.current = list;
  const loaded = useRef(false);
  useEffect(() => {
    // Waits for a read made since this mount, as cached settings may be older. After the first
    // load the list here leads: later reads, such as one following our own write, do not replace
    // it.
    if (loaded.current || !config.data || !config.isFetchedAfterMount) return;
    loaded.current = true;
    // Stored entries that cannot be turned into a range come back as null and are dropped from the
    // list.
    setList(config.data.breeding.ageRanges.map(ageRangeDraftFromConfig).filter((r): r is AgeRangeDraft => r !== null));
  }, [config.data, config.isFetchedAfterMount]);
  return {
    list,
    get: () => latest.current,
    set: (next) => {
      // Set at once and not left to the next render, so a `get` straight after `set` sees the new
      // list and two quick changes build on each other.
      latest.current = next;
      setList(next);
      // The whole list is written, not the difference, and the write is not awaited: the screen
      // shows the change first.
      void updateBreedingConfig(userConfigStore(), userId, { ageRanges: next.map(ageRangeToConfig) });
    },
    stillShown,
  };
}

/** The living mice of the range on the day, by their birth dates. */
function countBirthsInAgeRange(births: readonly number[], day: Date, range: AgeRangeDraft): number {
  // Births come as millisecond timestamps. Each range is counted on its own, so overlapping ranges
  // share mice: one aged 7 weeks counts under both 4 to 8 and 6 to 10 weeks, and the tiles need
  // not add up to the total of living mice.
  let n = 0;
  for (const ms of births) if (ageRangeContains(range, new Date(ms), day)) n += 1;
  return n;
}

/** The card: the day, the living mice, one tile per range (a tap lists the range's cages). */
export function AgeStatisticsCard({ userId, day, ranges }: { userId: string; day: Date; ranges: readonly AgeRangeDraft[] }) {
  const router = useIonRouter();
  // The read gives the birth dates and, separately, the number of living mice; the heading uses
  // that number and the tiles count the dates. A tile passes the same `day` on to the list of
  // hits, so both are reckoned for one date.
  const mice = useCoreQuery('breeding.livingMouseBirths', userId);
  return (
    <section className="colony-age-card">
      <h2 className="colony-age-card__title">{zhOnly('鼠龄统计')}</h2>
      <p className="colony-small-text colony-age-heading">
        {mice.isError
          ? `${zhOnly('加载失败：')}${errorTextForm(mice.error)}`
          : `${formatChineseMonthDay(day)}${zhOnly(' · 在笼 ')}${mice.data?.living ?? 0}${zhOnly('只')}`}
      </p>
      {mice.isPending ? (
        <IonSpinner aria-label={zhOnly('加载中')} />
      ) : ranges.length === 0 ? (
        <p className="colony-small-text colony-age-heading">{zhOnly('添加鼠龄区间后显示计数')}</p>
      ) : (
        <div className="colony-age-tiles">
          {ranges.map((r, i) => (
            <button key={i} type="button" className="colony-age-tile" onClick={() => router.push(ageRangeHitsLocation(r, day))}>
              <span className="colony-age-tile__label">{ageRangeLabel(r)}</span>
              <span>
                <b>{countBirthsInAgeRange(mice.data?.births ?? [], day, r)}</b>
                {zhOnly('只')}
              </span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
