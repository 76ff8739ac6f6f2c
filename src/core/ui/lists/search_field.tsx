import { useCallback, useEffect, useRef, type FocusEventHandler, type Ref } from 'react';

import { useTr } from '../../texts';
import { ListIcons, MaterialIcon } from './material_icon';
import './lists.css';

export interface SearchFieldProps {
  /** the field's text; leave out for a field that keeps its own */
  value?: string;
  /** called with the text on every edit */
  onChange?: (text: string) => void;
  hint: string;
  /** the clear button's action */
  onClear: () => void;
  /** the field's input element, e.g. for a focus helper */
  inputRef?: Ref<HTMLInputElement>;
  onFocus?: FocusEventHandler<HTMLInputElement>;
}

/** A rounded search box with a one-line borderless field, focused when shown, and a clear button. */
export function SearchField({ value, onChange, hint, onClear, inputRef, onFocus }: SearchFieldProps) {
  const tr = useTr();
  const input = useRef<HTMLInputElement | null>(null);

  // Focus when shown. Inside Ionic components that are still loading, or a modal still opening, the
  // field is hidden or not in the document yet and cannot take focus, so try again each frame for a
  // while, unless focus has gone elsewhere meanwhile (the element that held it at mount does not
  // count); in a modal, once more when it has opened, as it moves focus into itself unless it holds it.
  useEffect(() => {
    const started = document.activeElement;
    let frames = 0;
    let handle = 0;
    let modal: Element | null = null;
    const focus = () => input.current?.focus();
    const attempt = () => {
      const el = input.current;
      if (!el) return;
      if (!modal) {
        modal = el.closest('ion-modal');
        modal?.addEventListener('ionModalDidPresent', focus, { once: true });
      }
      el.focus();
      const active = document.activeElement;
      if (active === el || (active && active !== document.body && active !== started) || ++frames > 60) return;
      handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      cancelAnimationFrame(handle);
      modal?.removeEventListener('ionModalDidPresent', focus);
    };
  }, []);

  const setInput = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      if (typeof inputRef === 'function') inputRef(el);
      else if (inputRef) inputRef.current = el;
    },
    [inputRef],
  );

  return (
    <div className="tv-search-field">
      <input
        ref={setInput}
        className="tv-search-field__input"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChange?.(event.target.value)}
        onFocus={onFocus}
      />
      <button type="button" className="tv-icon-button" aria-label={tr('清除', 'Clear')} onClick={onClear}>
        <MaterialIcon codePoint={ListIcons.clear} size={20} />
      </button>
    </div>
  );
}
