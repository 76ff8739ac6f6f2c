/*
 * Lets the user pick a timer length on a bottom sheet and hands it back as a promise. The opening
 * function puts the component into an overlay and waits; the component keeps the slider's value in
 * its own state and ends the wait by closing the overlay with that value, or with null on cancel.
 * Nothing is stored here, so applying the length is up to the caller.
 */
import { IonButton, IonRange } from '@ionic/react';
import { useContext, useState } from 'react';

import { useTr } from '../../../core/texts/locale_store';
import { screenTr } from '../../../core/texts';
import { bottomSheetEnter, bottomSheetLeave } from '../../../core/ui/dialogs/animations';
import { openOverlay, OverlayContext } from '../../../core/ui/dialogs/overlay';
import { formatTimerSeconds } from '../../flows/screen_parts';

/**
 * Rounds first, then bounds: with a max of 60, 75.4 gives 60 and -3 gives 0.
 */
const clamp = (value: number, max: number) => Math.min(max, Math.max(0, Math.round(value)));

/** The timer length of this run only: a slider from 0 to the step's set length, by whole seconds. */
export function TemporaryDurationSheet({ initialSeconds, maxSeconds }: { initialSeconds: number; maxSeconds: number }) {
  const tr = useTr();
  const overlay = useContext(OverlayContext);
  // Keeps the slider's range from being empty: a maximum of 0.4 rounds to 0 and becomes 1.
  const max = Math.max(1, Math.round(maxSeconds));
  // Read on the first render only; a later change of the initial seconds does not move the slider.
  const [value, setValue] = useState(() => clamp(initialSeconds, max));
  return (
    <div className="temporary-duration-sheet">
      <div className="temporary-duration-sheet__handle" aria-hidden="true" />
      <h2 className="temporary-duration-sheet__title">{tr('临时调整（仅本次生效）', 'Temporary adjustment (this run only)')}</h2>
      <div className="temporary-duration-sheet__value">{formatTimerSeconds(value)}</div>
      <IonRange
        className="temporary-duration-sheet__slider"
        aria-label={tr('计时时长', 'Timer length')}
        min={0}
        max={max}
        step={1}
        pin
        pinFormatter={formatTimerSeconds}
        value={value}
        onIonInput={(e) => setValue(clamp(Number(e.detail.value), max))}
      />
      <div className="temporary-duration-sheet__bounds">
        <span>0</span>
        <span>{formatTimerSeconds(max)}</span>
      </div>
      <div className="temporary-duration-sheet__actions">
        <IonButton fill="outline" onClick={() => overlay?.close(null)}>
          {tr('取消', 'Cancel')}
        </IonButton>
        <IonButton onClick={() => overlay?.close(value)}>{tr('应用', 'Apply')}</IonButton>
      </div>
    </div>
  );
}

/**
 * Asks for a timer length in 0 … `maxSeconds` (a maximum below 1 counts as 1), starting at
 * `initialSeconds` clamped to that range; null when cancelled or dismissed.
 */
export async function showTemporaryDurationSheet(initialSeconds: number, maxSeconds: number): Promise<number | null> {
  const answer = await openOverlay<number | null>(
    <TemporaryDurationSheet initialSeconds={initialSeconds} maxSeconds={maxSeconds} />,
    {
      cssClass: ['temporary-duration-sheet-modal'],
      enterAnimation: bottomSheetEnter,
      leaveAnimation: bottomSheetLeave,
      label: screenTr('临时调整（仅本次生效）', 'Temporary adjustment (this run only)'),
    },
  );
  // Only null and undefined become null, so a chosen length of 0 is still returned as 0.
  return answer ?? null;
}
