/*
 * Renders the registration form and hands its values to the auth controller. The page keeps the
 * typed texts, while `useAccountForm` supplies the sending and submitting flags and the two
 * actions that the buttons start. Registering passes through the field validators first;
 * requesting a code hands over the e-mail as typed.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';

import type { AuthController } from '../../../core/session/auth_controller';
import { useTr } from '../../../core/texts';
import {
  firstProblem,
  validateEmail,
  validateInviteCode,
  validatePassword,
  validateVerificationCode,
} from '../application/field_rules';
import { accountLocations } from '../../../core/routing/account_locations';
import { EmailField, useAccountForm } from './account_form';
import { LoginTextField } from './login_text_field';
import { useAuthController, useGo } from './page_support';
import './account.css';

export interface RegisterPageProps {
  /** The app's controller unless given. */
  controller?: AuthController;
}

/** Creates an account from e-mail, code, password and an optional invite code. */
export function RegisterPage({ controller: given }: RegisterPageProps) {
  const controller = useAuthController(given);
  const tr = useTr();
  const go = useGo();
  const form = useAccountForm(controller, 'register');

  // The fields are controlled by these four strings, which live only as long as the mounted page.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');

  // All four validators run on each press, since they are plain arguments, and `form.submit`
  // receives their combined result together with the call to make. `controller.register` takes
  // code, email, invite code, password, which is not the order on screen; all four are strings
  // here, so the compiler would not notice a swap. An invite code left blank is passed as an empty
  // string, not null.
  const register = () =>
    form.submit(
      firstProblem(
        validateEmail(tr, email),
        validateVerificationCode(tr, code),
        validatePassword(tr, password),
        validateInviteCode(tr, inviteCode),
      ),
      () => controller.register(code, email, inviteCode, password),
    );

  // Each button is disabled by its own flag, so a code request in progress does not disable the
  // submit button, nor the reverse. The click handlers discard the returned promises with `void`,
  // so nothing here handles a rejection.
  return (
    <IonPage className="account-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('注册账号', 'Register account')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="account-register-list">
          <EmailField value={email} onChange={setEmail} />
          <div className="account-code-row">
            <LoginTextField
              value={code}
              onChange={setCode}
              label={tr('验证码', 'Verification code')}
              hint=""
              inputMode="numeric"
              autocomplete="one-time-code"
            />
            <IonButton className="account-tonal" disabled={form.sendingCode} onClick={() => void form.sendCode(email)}>
              {form.sendingCode ? tr('发送中...', 'Sending...') : tr('获取验证码', 'Send code')}
            </IonButton>
          </div>
          <LoginTextField
            value={password}
            onChange={setPassword}
            label={tr('密码', 'Password')}
            hint=""
            obscure
            autocomplete="new-password"
          />
          <LoginTextField
            value={inviteCode}
            onChange={setInviteCode}
            label={tr('邀请码（可选）', 'Invite code (optional)')}
            hint=""
          />
          <IonButton expand="block" className="account-submit" disabled={form.submitting} onClick={() => void register()}>
            {form.submitting ? tr('注册中...', 'Registering...') : tr('注册并继续', 'Register and continue')}
          </IonButton>
          <IonButton fill="clear" className="account-register-link" onClick={() => go(accountLocations.login())}>
            {tr('已有账号，返回登录', 'Already have an account? Back to login')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
