import { IonCheckbox, IonRippleEffect, IonToggle } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';

import './choice_rows.css';

export interface ChoiceRowProps {
  /** The row's words; with `detail`, the control's accessible name. */
  readonly label: ReactNode;
  /** A second, smaller line under the label. */
  readonly detail?: ReactNode;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
  /** The row is an item of a `role="list"` parent. */
  readonly listItem?: boolean;
  readonly className?: string;
}

/*
 * The switch or box is the whole row: its words are slotted into the control, so a tap anywhere on the
 * row reaches the control itself and the words name it. The control takes Space; Enter is added here.
 * A disabled control takes no pointer events, so a tap on a disabled row does nothing.
 */

function Words({ label, detail }: Pick<ChoiceRowProps, 'label' | 'detail'>) {
  return (
    <span className="tv-choice-row__text">
      <span className="tv-choice-row__label">{label}</span>
      {detail !== undefined && detail !== null && <span className="tv-choice-row__detail">{detail}</span>}
    </span>
  );
}

function onEnter(props: ChoiceRowProps) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || props.disabled === true) return;
    event.preventDefault();
    props.onChange(!props.checked);
  };
}

function Shell({ props, kind, children }: { props: ChoiceRowProps; kind: 'toggle' | 'check'; children: ReactNode }) {
  const classes = ['tv-choice-row', `tv-choice-row--${kind}`, props.disabled === true ? 'tv-choice-row--disabled' : 'ion-activatable'];
  if (props.className) classes.push(props.className);
  return (
    <div className={classes.join(' ')} role={props.listItem === true ? 'listitem' : undefined}>
      {children}
      {props.disabled !== true && <IonRippleEffect />}
    </div>
  );
}

/** A switch row: the words first, the switch at the end. */
export function ToggleRow(props: ChoiceRowProps) {
  return (
    <Shell props={props} kind="toggle">
      <IonToggle
        className="tv-choice-row__control"
        checked={props.checked}
        disabled={props.disabled}
        labelPlacement="start"
        justify="space-between"
        onIonChange={(e) => props.onChange(e.detail.checked)}
        onKeyDown={onEnter(props)}
      >
        <Words label={props.label} detail={props.detail} />
      </IonToggle>
    </Shell>
  );
}

/** A check row: the box first, then the words. */
export function CheckRow(props: ChoiceRowProps) {
  return (
    <Shell props={props} kind="check">
      <IonCheckbox
        className="tv-choice-row__control"
        checked={props.checked}
        disabled={props.disabled}
        labelPlacement="end"
        justify="start"
        onIonChange={(e) => props.onChange(e.detail.checked)}
        onKeyDown={onEnter(props)}
      >
        <Words label={props.label} detail={props.detail} />
      </IonCheckbox>
    </Shell>
  );
}

/**
 * The box drawn on a list row that is itself the control in a selection mode (the row is a toggle
 * button, `aria-pressed` its state): a picture only, so the row holds no second control.
 */
export function CheckMark({ checked }: { readonly checked: boolean }) {
  return (
    <span className={`tv-check-mark${checked ? ' tv-check-mark--checked' : ''}`} aria-hidden="true">
      {checked && (
        <svg viewBox="0 0 24 24">
          <path d="M1.73,12.91 8.1,19.28 22.79,4.59" />
        </svg>
      )}
    </span>
  );
}
