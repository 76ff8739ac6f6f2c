import { IonInput } from '@ionic/react';

import { useSelectAllOnFocus, type SelectAllOnFocusProps } from '../../../core/ui/fields/select_all_on_focus';

export interface LoginTextFieldProps {
  value: string;
  onChange(value: string): void;
  label: string;
  hint: string;
  /** Hides the text, as for a password. */
  obscure?: boolean;
  type?: 'text' | 'email';
  inputMode?: 'text' | 'email' | 'numeric';
  autocomplete?: 'email' | 'one-time-code' | 'current-password' | 'new-password' | 'off';
  /** A select-all handler owned by the page; without one the field owns its own. */
  selectAll?: SelectAllOnFocusProps;
}

/** A one-line outlined text field of the account pages that selects its text on focus. */
export function LoginTextField({
  value,
  onChange,
  label,
  hint,
  obscure = false,
  type = 'text',
  inputMode = 'text',
  autocomplete = 'off',
  selectAll,
}: LoginTextFieldProps) {
  const own = useSelectAllOnFocus();
  const handlers = selectAll ?? own;
  return (
    <IonInput
      className="account-field"
      value={value}
      label={label}
      labelPlacement="floating"
      fill="outline"
      placeholder={hint}
      type={obscure ? 'password' : type}
      inputmode={inputMode}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      onIonFocus={handlers.onIonFocus}
    />
  );
}
