/*
 * Renders the sign-in page and keeps what the user types in page state: one e-mail shared by both
 * tabs, with the code and the password held apart. Logging in checks the e-mail and the active
 * tab's field, then hands the result and a sign-in callback to `form.submit`, whose `submitting`
 * flag drives the button. Requesting a code goes through the same form object but has its own
 * flag. Guest mode bypasses the form: it signs out first and opens the home location only if that
 * succeeds and the page is still shown.
 */
import { IonButton, IonContent, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';

import { showNoticeDialog } from '../../../core/ui/notice/notice_dialog';
import { privacyNoticeDocument } from '../../../core/ui/notice/notice_documents';
import { homeLocation } from '../../../core/routing/locations';
import type { AuthController } from '../../../core/session/auth_controller';
import { useTr } from '../../../core/texts';
import { userErrorMessage } from '../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { useSelectAllOnFocus } from '../../../core/ui/fields/select_all_on_focus';
import { accountLocations } from '../../../core/routing/account_locations';
import { firstProblem, validateEmail, validatePassword, validateVerificationCode } from '../application/field_rules';
import { EmailField, useAccountForm } from './account_form';
import { LoginTextField } from './login_text_field';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { useAuthController, useGo } from './page_support';
import './account.css';

export interface LoginPageProps {
  /** The app's controller unless given. */
  controller?: AuthController;
}

/**
 * `logIn` and the field area treat anything but 'code' as the password tab, while the segment
 * handler treats anything but 'password' as 'code'. A third member would compile and still be
 * handled as one of these two, so all three places need changing with it.
 */
type LoginTab = 'code' | 'password';

/** Sign-in with an e-mailed code or a password, the legal notice, guest mode and the way to registration. */
export function LoginPage({ controller: given }: LoginPageProps) {
  const controller = useAuthController(given);
  const tr = useTr();
  const go = useGo();
  // A function to call after an await, not a flag read at render: the user may leave while a
  // request is pending.
  const shown = usePageStillShown();
  // Owned here and passed to the e-mail field; the code and password fields get no handler and use
  // their own.
  const emailSelectAll = useSelectAllOnFocus();
  // One form serves both tabs, so while `submitting` is true the log-in button stays disabled even
  // after a tab switch.
  const form = useAccountForm(controller, 'login', tr('登录失败，请稍后重试。', 'Login failed. Please try again later.'));

  // Both tabs render a LoginTextField at the same place in the tree, so React keeps one instance
  // and swaps its props. Separate state for code and password is what stops a typed code from
  // turning up in the password field.
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [tab, setTab] = useState<LoginTab>('code');

  // Only the active tab's values are checked and sent; a password left over from the other tab is
  // ignored. The request is wrapped in a callback so that nothing is sent while the arguments are
  // being built. Mind the argument order: the code call takes the code before the e-mail, the
  // password call takes the e-mail first, and since both are strings the compiler would not notice
  // a swap.
  const logIn = () =>
    form.submit(
      tab === 'code'
        ? firstProblem(validateEmail(tr, email), validateVerificationCode(tr, code))
        : firstProblem(validateEmail(tr, email), validatePassword(tr, password)),
      () => (tab === 'code' ? controller.signInWithCode(code, email) : controller.signInWithPassword(email, password)),
    );

  const continueAsGuest = async () => {
    try {
      // Awaited before navigating, so a failed sign-out leaves the user here with a message
      // instead of opening home with the session still in place.
      await controller.signOut();
      // Without this check a slow sign-out could pull the user away from a page opened in the
      // meantime.
      if (shown()) go(homeLocation());
    } catch (error) {
      if (shown()) showSnackMessage(userErrorMessage(error));
    }
  };

  // Placed below the tab switch in the markup, so both tabs share this one button.
  const logInButton = (
    <IonButton expand="block" className="account-submit" disabled={form.submitting} onClick={() => void logIn()}>
      {form.submitting ? tr('登录中...', 'Logging in...') : tr('登录', 'Log in')}
    </IonButton>
  );

  // The segment's value is mapped back to one of the two tab names because Ionic types it more
  // widely than LoginTab. The code button passes the e-mail exactly as typed; the checks in
  // `logIn` do not run for it.
  return (
    <IonPage className="account-page">
      <IonContent className="account-login-content">
        <div className="account-login-column">
          <section className="account-card" aria-label={tr('登录', 'Log in')}>
            <EmailField value={email} onChange={setEmail} selectAll={emailSelectAll} />
            <IonSegment
              className="account-tabs"
              value={tab}
              onIonChange={(event) => setTab(event.detail.value === 'password' ? 'password' : 'code')}
            >
              <IonSegmentButton value="code">
                <IonLabel>{tr('验证码登录', 'Code login')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="password">
                <IonLabel>{tr('密码登录', 'Password login')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <div className="account-tab-area">
              {tab === 'code' ? (
                <>
                  <LoginTextField
                    value={code}
                    onChange={setCode}
                    label={tr('验证码', 'Verification code')}
                    hint={tr('6 位数字', '6 digits')}
                    autocomplete="one-time-code"
                  />
                  <div className="account-inline-action">
                    <IonButton fill="clear" size="small" disabled={form.sendingCode} onClick={() => void form.sendCode(email)}>
                      {form.sendingCode ? tr('发送中...', 'Sending...') : tr('获取验证码', 'Send code')}
                    </IonButton>
                  </div>
                </>
              ) : (
                <>
                  <LoginTextField
                    value={password}
                    onChange={setPassword}
                    label={tr('密码', 'Password')}
                    hint=""
                    obscure
                    autocomplete="current-password"
                  />
                  <div className="account-inline-action">
                    <IonButton
                      fill="clear"
                      size="small"
                      onClick={() =>
                        showSnackMessage(tr('暂未实现找回密码逻辑', 'Password recovery is not implemented yet.'))
                      }
                    >
                      {tr('忘记密码？', 'Forgot password?')}
                    </IonButton>
                  </div>
                </>
              )}
              <div className="account-tab-spacer" />
              {logInButton}
            </div>
          </section>
          <div className="account-link-row">
            <IonButton fill="clear" onClick={() => void showNoticeDialog('preview', [privacyNoticeDocument])}>
              {tr('协议与政策', 'Agreements and Policies')}
            </IonButton>
            <IonButton fill="clear" onClick={() => void continueAsGuest()}>
              {tr('游客模式', 'Guest mode')}
            </IonButton>
          </div>
          <IonButton fill="clear" className="account-register-link" onClick={() => go(accountLocations.register())}>
            {tr('没有账号？去注册', 'No account? Register')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
