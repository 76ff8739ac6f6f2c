/*
 * Lets the user pick a duration on a slider in a bottom sheet and hands it back through a promise.
 * The content keeps the chosen value as local state and closes the sheet either with that value or
 * with nothing, which the caller sees as null. Every value passes through one clamp, so the text,
 * the pin and the result agree.
 */
import { IonRange } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import { screenTr } from '../../../../core/texts';
import { useTr } from '../../../../core/texts/locale_store';
import { openBottomSheet, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { keepSnacksClearOf } from '../../../../core/ui/feedback/snack_lift';
import { formatTimerSeconds } from './step_card_formats';
import './run_step_card.css';

/**
 * Rounds before bounding, so 90.6 with a maximum of 60 gives 60 and -3 gives 0. `max` must be
 * whole already for the result to be whole.
 */
const clamp = (v: number, max: number) => Math.min(max, Math.max(0, Math.round(v)));

/** The sheet's content: a slider of whole seconds from 0 to `maxSeconds`, with cancel and apply. */
export function TemporaryDurationSheet({ initialSeconds, maxSeconds }: { initialSeconds: number; maxSeconds: number }) {
  const tr = useTr();
  // Closing without a value means cancelled. 0 is a valid choice, so callers must test for null
  // and not for falsiness.
  const close = useCloseDialog<number>();
  // Keeps the slider's range from collapsing to 0 … 0.
  const max = Math.max(1, Math.round(maxSeconds));
  // Read on the first render only; a later change of `initialSeconds` does not move the slider.
  const [value, setValue] = useState(() => clamp(initialSeconds, max));
  const root = useRef<HTMLDivElement>(null);
  // a snack shown meanwhile sits above the sheet, not over its buttons (measured once it has risen)
  useEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    let release: (() => void) | null = null;
    const shown = (e: Event) => {
      // The listener sits on the document and hears other modals too, so only the one that
      // contains this sheet counts. `??=` registers the sheet once even if the event comes again.
      if (e.target instanceof Node && e.target.contains(el)) release ??= keepSnacksClearOf(el);
    };
    document.addEventListener('ionModalDidPresent', shown);
    // `release` is still null when the sheet goes away before it was presented.
    return () => {
      document.removeEventListener('ionModalDidPresent', shown);
      release?.();
    };
  }, []);
  return (
    <div ref={root} className="temporary-duration-sheet">
      <div className="temporary-duration-sheet__handle" aria-hidden="true" />
      <h2 className="temporary-duration-sheet__title">
        {tr('临时调整（仅本次生效）', 'Temporary adjustment (this run only)')}
      </h2>
      <div className="temporary-duration-sheet__value" aria-live="polite">
        {formatTimerSeconds(value)}
      </div>
      <IonRange
        className="temporary-duration-sheet__slider"
        min={0}
        max={max}
        step={1}
        pin
        pinFormatter={(v: number) => formatTimerSeconds(clamp(v, max))}
        value={value}
        aria-label={tr('临时调整', 'Adjust temporarily')}
        onIonInput={(e) => setValue(clamp(Number(e.detail.value), max))}
      />
      <div className="temporary-duration-sheet__ends">
        <span>0</span>
        <span>{formatTimerSeconds(max)}</span>
      </div>
      <div className="temporary-duration-sheet__buttons">
        <button type="button" className="step-card-button" onClick={() => close()}>
          <span className="step-card-button__label">{tr('取消', 'Cancel')}</span>
        </button>
        <button type="button" className="step-card-button step-card-button--filled" onClick={() => close(value)}>
          <span className="step-card-button__label">{tr('应用', 'Apply')}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * "临时调整": a bottom sheet that resolves with the chosen seconds (0 … maximum), or null when it was
 * closed without "应用". A maximum below 1 counts as 1.
 */
export function showTemporaryDurationSheet(initialSeconds: number, maxSeconds: number): Promise<number | null> {
  // The label is made outside a component, where the `useTr` hook cannot be called, hence
  // `screenTr`.
  return openBottomSheet<number>(<TemporaryDurationSheet initialSeconds={initialSeconds} maxSeconds={maxSeconds} />, {
    label: screenTr('临时调整（仅本次生效）', 'Temporary adjustment (this run only)'),
    leaveMs: 200,
  });
}
