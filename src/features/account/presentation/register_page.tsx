import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';

import { authErrorMessage } from '../../../core/backend/auth_error_message';
import { homeLocation } from '../../../core/routing/locations';
import type { AuthController } from '../../../core/session/auth_controller';
import { useTr } from '../../../core/texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import {
  firstProblem,
  validateEmail,
  validateInviteCode,
  validatePassword,
  validateVerificationCode,
} from '../application/field_rules';
import { accountLocations } from '../../../core/routing/account_locations';
import { EMAIL_HINT } from './login_page';
import { LoginTextField } from './login_text_field';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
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
  const shown = usePageStillShown();

  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [sendingCode, setSendingCode] = useState(false);
  const [registering, setRegistering] = useState(false);

  const sendCode = async () => {
    const problem = validateEmail(tr, email);
    if (problem) return showSnackMessage(problem);
    setSendingCode(true);
    try {
      await controller.requestVerificationCode(email, 'register');
      if (shown())
        showSnackMessage(tr('验证码已发送，请注意查收。', 'Verification code sent. Please check your inbox.'));
    } catch (error) {
      if (shown()) showSnackMessage(authErrorMessage(tr, error));
    } finally {
      setSendingCode(false);
    }
  };

  const register = async () => {
    const problem = firstProblem(
      validateEmail(tr, email),
      validateVerificationCode(tr, code),
      validatePassword(tr, password),
      validateInviteCode(tr, inviteCode),
    );
    if (problem) return showSnackMessage(problem);
    setRegistering(true);
    try {
      await controller.register(code, email, inviteCode, password);
      if (shown()) go(homeLocation());
    } catch (error) {
      if (shown()) showSnackMessage(authErrorMessage(tr, error));
    } finally {
      setRegistering(false);
    }
  };

  return (
    <IonPage className="account-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('注册账号', 'Register account')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="account-register-list">
          <LoginTextField
            value={email}
            onChange={setEmail}
            label={tr('邮箱', 'Email')}
            hint={EMAIL_HINT}
            type="email"
            inputMode="email"
            autocomplete="email"
          />
          <div className="account-code-row">
            <LoginTextField
              value={code}
              onChange={setCode}
              label={tr('验证码', 'Verification code')}
              hint=""
              inputMode="numeric"
              autocomplete="one-time-code"
            />
            <IonButton className="account-tonal" disabled={sendingCode} onClick={() => void sendCode()}>
              {sendingCode ? tr('发送中...', 'Sending...') : tr('获取验证码', 'Send code')}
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
          <IonButton expand="block" className="account-submit" disabled={registering} onClick={() => void register()}>
            {registering ? tr('注册中...', 'Registering...') : tr('注册并继续', 'Register and continue')}
          </IonButton>
          <IonButton fill="clear" className="account-register-link" onClick={() => go(accountLocations.login())}>
            {tr('已有账号，返回登录', 'Already have an account? Back to login')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
