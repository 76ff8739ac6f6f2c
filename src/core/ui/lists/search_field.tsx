import { useCallback, useRef, type FocusEventHandler, type Ref } from 'react';

import { useTr } from '../../texts';
import { useFocusWhenShown } from '../fields/focus_when_shown';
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

/** A rounded search box with a one-line borderless field, focused when shown (with the keys typed before), and a clear button. */
export function SearchField({ value, onChange, hint, onClear, inputRef, onFocus }: SearchFieldProps) {
  const tr = useTr();
  const input = useRef<HTMLInputElement | null>(null);

  useFocusWhenShown(input);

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
