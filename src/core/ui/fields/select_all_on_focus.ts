import { useEffect, useMemo, useRef } from 'react';

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/** Runs `fn` after the next frame. */
export type AfterNextFrame = (fn: () => void) => void;

const afterNextFrame: AfterNextFrame = (fn) => {
  requestAnimationFrame(() => fn());
};

/**
 * Makes a text field select its whole text when it gains focus, so that a prefilled value can be
 * replaced by typing at once. The selection happens after the next frame, and only when the field
 * still has focus then; an empty field selects nothing. After `dispose` nothing is selected any more.
 */
export class SelectAllOnFocus {
  private disposed = false;

  constructor(private readonly schedule: AfterNextFrame = afterNextFrame) {}

  /** The focus handler of a native `<input>` or `<textarea>`. */
  readonly onFocus = (event: { currentTarget: EventTarget | null }): void => {
    const target = event.currentTarget;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) this.focused(target);
  };

  /** The focus handler of an `IonInput` or `IonTextarea` (`onIonFocus`). */
  readonly onIonFocus = (event: CustomEvent): void => {
    const host = event.target as (HTMLIonInputElement | HTMLIonTextareaElement) | null;
    if (!host || typeof host.getInputElement !== 'function') return;
    void host.getInputElement().then((input: TextInput) => this.focused(input));
  };

  /** The field `input` has gained focus. */
  focused(input: TextInput): void {
    if (this.disposed || !input.matches(':focus') || input.value === '') return;
    this.schedule(() => {
      if (this.disposed || !input.matches(':focus')) return;
      // select() rather than setSelectionRange: e-mail and number inputs refuse the latter
      input.select();
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

export interface SelectAllOnFocusProps {
  onFocus: (event: { currentTarget: EventTarget | null }) => void;
  onIonFocus: (event: CustomEvent) => void;
}

/**
 * The focus handlers of a field that selects its text on focus, for the component's lifetime: spread
 * `onIonFocus` onto an `IonInput` / `IonTextarea`, or `onFocus` onto a native field.
 */
export function useSelectAllOnFocus(): SelectAllOnFocusProps {
  const current = useRef<SelectAllOnFocus | null>(null);
  useEffect(() => {
    const selectAll = new SelectAllOnFocus();
    current.current = selectAll;
    return () => {
      selectAll.dispose();
      if (current.current === selectAll) current.current = null;
    };
  }, []);
  return useMemo(
    () => ({
      onFocus: (event) => current.current?.onFocus(event),
      onIonFocus: (event) => current.current?.onIonFocus(event),
    }),
    [],
  );
}
