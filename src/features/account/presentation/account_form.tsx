import { useState } from 'react';

import { authErrorMessage } from '../../../core/backend/auth_error_message';
import { homeLocation } from '../../../core/routing/locations';
import type { AuthController } from '../../../core/session/auth_controller';
import { useTr } from '../../../core/texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import type { SelectAllOnFocusProps } from '../../../core/ui/fields/select_all_on_focus';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { validateEmail } from '../application/field_rules';
import { LoginTextField } from './login_text_field';
import { useGo } from './page_support';

export const EMAIL_HINT = 'name@example.com';

/** The e-mail field of the account forms. */
export function EmailField({ value, onChange, selectAll }: { value: string; onChange(value: string): void; selectAll?: SelectAllOnFocusProps }) {
  const tr = useTr();
  return (
    <LoginTextField
      value={value}
      onChange={onChange}
      label={tr('邮箱', 'Email')}
      hint={EMAIL_HINT}
      type="email"
      inputMode="email"
      autocomplete="email"
      selectAll={selectAll}
    />
  );
}

/**
 * What the login and register forms share: "获取验证码" for an address, and the submit that refuses
 * the first problem of the fields, shows its button busy, goes home when it succeeds and answers a
 * failure in a snack (with `fallback` for a failure without its own text).
 */
export function useAccountForm(controller: AuthController, purpose: 'login' | 'register', fallback?: string) {
  const tr = useTr();
  const go = useGo();
  const shown = usePageStillShown();
  const [sendingCode, setSendingCode] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const errorText = (error: unknown) => authErrorMessage(tr, error, fallback);

  const sendCode = async (email: string) => {
    const problem = validateEmail(tr, email);
    if (problem) return showSnackMessage(problem);
    setSendingCode(true);
    try {
      await controller.requestVerificationCode(email, purpose);
      if (shown()) showSnackMessage(tr('验证码已发送，请注意查收。', 'Verification code sent. Please check your inbox.'));
    } catch (error) {
      if (shown()) showSnackMessage(errorText(error));
    } finally {
      setSendingCode(false);
    }
  };

  const submit = async (problem: string | null | undefined, action: () => Promise<unknown>) => {
    if (problem) return showSnackMessage(problem);
    setSubmitting(true);
    try {
      await action();
      if (shown()) go(homeLocation());
    } catch (error) {
      if (shown()) showSnackMessage(errorText(error));
    } finally {
      setSubmitting(false);
    }
  };

  return { sendingCode, sendCode, submitting, submit };
}
