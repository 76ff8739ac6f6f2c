import { IonInput } from '@ionic/react';
import type { IonInputCustomEvent, InputInputEventDetail } from '@ionic/core/components';

import { zhOnly } from '../../texts';
import { durationFieldText, type DurationFieldTexts } from './duration_hms';
import { useSelectAllOnFocus } from './select_all_on_focus';
import './fields.css';

interface DurationNumberFieldProps {
  value: string;
  unit: string;
  max: number;
  onChange(text: string): void;
}

/** A 72-px field of at most two digits that never holds a number above `max`. */
function DurationNumberField({ value, unit, max, onChange }: DurationNumberFieldProps) {
  const selectAll = useSelectAllOnFocus();

  const onIonInput = (event: IonInputCustomEvent<InputInputEventDetail>) => {
    const field = event.target;
    const typed = event.detail.value ?? '';
    const next = durationFieldText(typed, max);
    if (next !== typed) {
      // The owner may already hold `next` (a letter typed after "5"), so set the field itself too.
      field.value = next;
      void field.getInputElement().then((input) => input.setSelectionRange(next.length, next.length));
    }
    onChange(next);
  };

  return (
    <IonInput
      className="app-duration-field"
      value={value}
      label={unit}
      labelPlacement="floating"
      fill="outline"
      inputmode="numeric"
      enterkeyhint="next"
      autocomplete="off"
      onIonInput={onIonInput}
      onIonFocus={selectAll.onIonFocus}
    />
  );
}

export interface DurationFieldsRowProps {
  label: string;
  /** the field texts, owned by the caller, who reads them with `DurationHms.parseFields` */
  value: DurationFieldTexts;
  onChange(next: DurationFieldTexts): void;
  /** whether the seconds field is shown */
  showSeconds: boolean;
}

/** The label above the hours (up to 99), minutes (up to 59) and, when shown, seconds (up to 59) fields. */
export function DurationFieldsRow({ label, value, onChange, showSeconds }: DurationFieldsRowProps) {
  return (
    <div className="app-duration-fields">
      <div className="app-duration-fields-label">{label}</div>
      <div className="app-duration-fields-row">
        <DurationNumberField
          value={value.hours}
          unit={zhOnly('时')}
          max={99}
          onChange={(hours) => onChange({ ...value, hours })}
        />
        <DurationNumberField
          value={value.minutes}
          unit={zhOnly('分')}
          max={59}
          onChange={(minutes) => onChange({ ...value, minutes })}
        />
        {showSeconds && (
          <DurationNumberField
            value={value.seconds}
            unit={zhOnly('秒')}
            max={59}
            onChange={(seconds) => onChange({ ...value, seconds })}
          />
        )}
      </div>
    </div>
  );
}
