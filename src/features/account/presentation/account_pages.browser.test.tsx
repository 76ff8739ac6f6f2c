/*
 * Drives the login and register pages in a real browser through a memory router, with the real
 * controller, repository and API client beneath them; only the HTTP client is replaced, by a
 * scripted backend. A test queues answers per path, opens a page, acts on it, then checks the
 * snack, the controller's state or the recorded requests. Answers must be queued before the action
 * that uses them, because a path with nothing queued gets a 404. Backend, store and controller are
 * made anew before each test, while the locale and the snack are shared by the whole page and are
 * reset after it.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { BackendApiClient } from '../../../core/backend/backend_api_client';
import { setLogSink } from '../../../core/log';
import { RecordingDebugChannel } from '../../../core/testing/memory_debug_channel';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../core/platform/http';
import { HttpTransportError } from '../../../core/platform/http';
import { webDirectories } from '../../../core/platform/fs/web';
import { MemorySecureStore } from '../../../core/testing/memory_secure_store';
import { AuthController } from '../../../core/session/auth_controller';
import { AuthSessionStore } from '../../../core/session/auth_session_store';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { setDebugChannel } from '../../../core/trace';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import { BackendAuthRepository } from '../../../core/session/backend_auth_repository';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

/** Set VITE_ACCOUNT_SHOTS_DIR to keep screenshots of both pages in both languages there. */
const SHOTS = import.meta.env.VITE_ACCOUNT_SHOTS_DIR as string | undefined;

/**
 * An `HttpTransportError` is thrown instead of returned, and 'hold' is no answer but a pause: the
 * request waits for `releaseHeld` and then takes the next entry of its queue.
 */
type Answer = { status: number; body?: unknown } | HttpTransportError | 'hold';

/** The backend's side of the wire: answers queued per path, every request recorded. */
class ScriptedBackend implements HttpClient {
  /**
   * Paths are kept without the API prefix, and a request without a body is recorded as null. An
   * empty list therefore proves that a form was refused before anything was sent.
   */
  readonly requests: { path: string; body: unknown }[] = [];
  /**
   * First in, first out for each path; an entry is used up by the request that takes it.
   */
  private readonly answers = new Map<string, Answer[]>();
  /**
   * The resolvers of the requests now paused at a 'hold'.
   */
  private held: (() => void)[] = [];

  /**
   * Appends, so a second call for the same path extends its queue instead of replacing it.
   */
  answer(path: string, ...answers: Answer[]): void {
    this.answers.set(path, [...(this.answers.get(path) ?? []), ...answers]);
  }

  /**
   * Emptying the list with `splice(0)` frees the requests waiting now and no later ones. A call
   * made while nothing waits has no effect, so the request must have reached its hold first.
   */
  releaseHeld(): void {
    for (const release of this.held.splice(0)) release();
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // A request to `/api/v1/auth/v1/signin` is looked up and recorded as `/auth/v1/signin`.
    const path = new URL(req.url).pathname.replace(/^\/api\/v1/, '');
    // Recorded before any pause, so a held request already counts as sent.
    this.requests.push({ path, body: req.body === undefined ? null : JSON.parse(req.body as string) });
    // The 404 makes an unexpected call fail as a backend error instead of leaving the test
    // waiting.
    const next = () =>
      this.answers.get(path)?.shift() ?? { status: 404, body: { message: 'Not found.', error_code: 'NOT_FOUND' } };
    let answer = next();
    if (answer === 'hold') {
      await new Promise<void>((resolve) => this.held.push(resolve));
      // The real answer is taken only after the release, so a 'hold' needs another entry queued
      // behind it, or the request ends in the 404.
      answer = next();
    }
    // Besides catching a wrongly written queue, this narrows the type: below it, `answer` can no
    // longer be 'hold'.
    if (answer === 'hold') throw new Error('two holds in a row');
    if (answer instanceof HttpTransportError) throw answer;
    // An answer such as `{ status: 500 }` becomes an empty text, which is how the tests send a
    // failure with no message or error code.
    const bodyText = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return { status: answer.status, headers: { 'content-type': 'application/json' }, bodyText };
  }
}

/**
 * The answer to both a sign-in and a sign-up.
 */
const TOKENS = { status: 200, body: { access_token: 'access-1', refresh_token: 'refresh-1' } };
/**
 * The account behind those tokens; its `user_id` is what the signed-in state must show as
 * `userId`.
 */
const ME = {
  status: 200,
  body: {
    user_id: 'u-1001',
    auth_uid: 'auth-1001',
    email: 'lab@example.com',
    display_name: null,
    invite_code: null,
    invited_by_code: null,
  },
};

let backend: ScriptedBackend;
let controller: AuthController;
let store: AuthSessionStore;

/**
 * Gives each test its own randomly named folder in the browser's private file system, so a session
 * stored by one test is not found by the next.
 */
async function scratchStore(): Promise<AuthSessionStore> {
  const name = `account-test-${crypto.randomUUID()}`;
  const dirs = webDirectories(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true }),
  );
  return new AuthSessionStore(new MemorySecureStore(), dirs.support);
}

/**
 * What the tests find at `/`; its text is the sign that a page has gone home.
 */
function Home() {
  return (
    <IonPage>
      <IonContent>
        <p>home page</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Hands the pages the `controller` of the current test, read at render time. The returned screen
 * lets a test unmount the page itself.
 */
async function openAt(path: '/login' | '/register') {
  const screen = await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]}>
        <IonRouterOutlet>
          <Route path="/login" element={<LoginPage controller={controller} />} />
          <Route path="/register" element={<RegisterPage controller={controller} />} />
          <Route path="/" element={<Home />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return screen;
}

/** Waits for the snack message, then hides it so the next one can show. */
async function expectSnack(text: string): Promise<void> {
  await expect.element(page.getByText(text, { exact: true })).toBeVisible();
  hideCurrentSnack();
  // Waits until the toast element is gone, not just hiding; otherwise a following check for the
  // same text could match the old snack.
  await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(0);
}

/**
 * Chooses a tab of the login card. Playwright's actionability check never passes for a label slotted
 * into the segment button's shadow button, so the click is forced; it is still a real pointer click.
 */
const openTab = (name: string) => page.getByText(name, { exact: true }).click({ force: true });
/**
 * A password input has no textbox role in ARIA, so the tests reach the password by its label
 * instead.
 */
const field = (label: string | RegExp) => page.getByRole('textbox', { name: label });
/**
 * A string must match the whole name, as '登录' is also part of the busy text '登录中...'.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

// Keep the run's output to the test results.
setLogSink(() => undefined);
setDebugChannel(new RecordingDebugChannel());

beforeEach(async () => {
  // The locale is fixed because the tests find fields and buttons by their Chinese texts.
  useLocaleStore.getState().setMode('zh');
  backend = new ScriptedBackend();
  store = await scratchStore();
  controller = new AuthController(
    new BackendAuthRepository(new BackendApiClient('http://127.0.0.1:8000/api/v1', { http: backend }), store),
  );
  // The restore from the empty store is finished before any page mounts, so it cannot change the
  // state in the middle of a test.
  await controller.restore();
});

afterEach(() => {
  hideCurrentSnack();
  useLocaleStore.getState().setMode('system');
});

describe('LoginPage', () => {
  // Goes through the rules one at a time, correcting the field just refused so that the next click
  // reaches the following rule. The request list is checked once at the end and covers all the
  // steps.
  it('checks the fields on the device and sends nothing while they are wrong', async () => {
    await openAt('/login');
    await button('获取验证码').click();
    await expectSnack('请输入邮箱地址');

    await field('邮箱').fill('  lab@example  ');
    await button('获取验证码').click();
    await expectSnack('请输入正确的邮箱地址');

    // The address is good now, so the three-character code, one short of the minimum, is what gets
    // refused.
    await field('邮箱').fill(' Lab@Example.com ');
    await field('验证码').fill('123');
    await button('登录').click();
    await expectSnack('请输入有效验证码');

    await openTab('密码登录');
    // Waits for the code form to go, so that the next click on '登录' submits the password form.
    await expect.element(field('验证码')).not.toBeInTheDocument();
    await button('登录').click();
    await expectSnack('请输入密码');
    // Seven characters, one below the minimum.
    await page.getByLabelText('密码').fill('seven77');
    await button('登录').click();
    await expectSnack('密码至少需要 8 位');

    await button('忘记密码？').click();
    await expectSnack('暂未实现找回密码逻辑');
    expect(backend.requests).toEqual([]);
  });

  // Both values pass the field rules, so the submit is stopped by the missing code request and not
  // by a form check.
  it('code login without a requested code shows the error and sends nothing', async () => {
    await openAt('/login');
    await field('邮箱').fill('lab@example.com');
    await field('验证码').fill('123456');
    await button('登录').click();
    await expectSnack('请先获取验证码，再继续当前操作。');
    expect(backend.requests).toEqual([]);
  });

  // A known error code gets the app's own text in the chosen language, while the unknown
  // MAINTENANCE code shows the backend's message as it came.
  it.each([
    [
      'zh',
      {
        status: 401,
        body: { message: 'Account does not exist or credentials are invalid.', error_code: 'AUTH_INVALID_CREDENTIALS' },
      },
      '邮箱、验证码或密码不正确。',
    ],
    [
      'en',
      {
        status: 401,
        body: { message: 'Account does not exist or credentials are invalid.', error_code: 'AUTH_INVALID_CREDENTIALS' },
      },
      'Email, verification code, or password is incorrect.',
    ],
    [
      'en',
      { status: 503, body: { message: 'Service paused for maintenance', error_code: 'MAINTENANCE' } },
      'Service paused for maintenance',
    ],
    ['en', { status: 500 }, '请求失败，请稍后重试。'],
    ['en', new HttpTransportError('refused', 'network', 'u'), '无法连接后端服务，请检查本地地址或网络。'],
  ] as const)('in %s shows the backend failure %o as %j', async (mode, answer, text) => {
    // Set before the page opens, since the labels looked up below depend on it.
    useLocaleStore.getState().setMode(mode);
    backend.answer('/auth/v1/signin', answer);
    await openAt('/login');
    await openTab(mode === 'zh' ? '密码登录' : 'Password login');
    await field(mode === 'zh' ? '邮箱' : 'Email').fill('lab@example.com');
    await page.getByLabelText(mode === 'zh' ? '密码' : 'Password').fill('bench-pass-01');
    await button(mode === 'zh' ? '登录' : 'Log in').click();
    await expectSnack(text);
    expect(controller.state.status).toBe('guest');
  });

  // Follows the whole code login. The two holds keep the code request and the sign-in open long
  // enough to see each button disabled with its busy text.
  it('sends a code, signs in with it and goes home; the buttons show their busy texts meanwhile', async () => {
    // The first request takes the hold and, once released, the 200 behind it.
    backend.answer('/auth/v1/verification', 'hold', { status: 200, body: { verification_id: 'v-1' } });
    backend.answer('/auth/v1/verification/verify', { status: 200, body: { verification_token: 'vt-1' } });
    backend.answer('/auth/v1/signin', 'hold', TOKENS);
    backend.answer('/auth/v1/user/me', ME);
    await openAt('/login');
    await field('邮箱').fill(' LAB@example.com ');
    await button('获取验证码').click();
    await expect.element(button('发送中...')).toBeDisabled();
    backend.releaseHeld();
    await expectSnack('验证码已发送，请注意查收。');
    // The button must work again after the request, so that another code can be asked for.
    await expect.element(button('获取验证码')).toBeEnabled();

    await field('验证码').fill(' 123456 ');
    await button('登录').click();
    await expect.element(button('登录中...')).toBeDisabled();
    backend.releaseHeld();
    await expect.element(page.getByText('home page')).toBeVisible();
    expect(controller.state).toMatchObject({ status: 'signedIn', session: { userId: 'u-1001' } });
    // The order matters: the code request gives `v-1`, verifying it gives `vt-1`, and the sign-in
    // sends that token. The null is the bodyless profile request. The address goes out trimmed and
    // in lower case, the code trimmed.
    expect(backend.requests.map((r) => r.body)).toEqual([
      { email: 'lab@example.com', scene: 'login' },
      { verification_id: 'v-1', verification_code: '123456' },
      { email: 'lab@example.com', verification_token: 'vt-1' },
      null,
    ]);
  });

  it('guest mode removes a stored session and goes home as the guest', async () => {
    backend.answer('/auth/v1/signin', TOKENS);
    backend.answer('/auth/v1/user/me', ME);
    // Signs in through the controller, not the form, so that a stored session exists before the
    // page opens.
    await controller.signInWithPassword('lab@example.com', 'bench-pass-01');
    backend.answer('/auth/v1/user/signout', { status: 204 });
    await openAt('/login');
    await button('游客模式').click();
    await expect.element(page.getByText('home page')).toBeVisible();
    expect(controller.state.status).toBe('guest');
    // The guest state alone would not show that the session was removed from storage too.
    expect(await store.load()).toBeNull();
  });

  // The same 401 would show a snack on a mounted page; here the page is gone before the answer
  // comes.
  it('a failure that arrives after the page has gone is dropped', async () => {
    backend.answer('/auth/v1/signin', 'hold', {
      status: 401,
      body: { message: 'x', error_code: 'AUTH_INVALID_CREDENTIALS' },
    });
    const screen = await openAt('/login');
    await openTab('密码登录');
    await field('邮箱').fill('lab@example.com');
    await page.getByLabelText('密码').fill('bench-pass-01');
    await button('登录').click();
    await expect.element(button('登录中...')).toBeDisabled();
    // Must come before the release, or the failure would reach a page still shown.
    await screen.unmount();
    backend.releaseHeld();
    // A missing toast gives nothing to wait for, so the late failure gets a fixed 200 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
  });

  it('shows the privacy notice in preview mode', async () => {
    await openAt('/login');
    await button('协议与政策').click();
    // Polled because the modal appears some time after the click; its class tells the preview from
    // the ordinary dialog.
    await expect.poll(() => document.querySelector('ion-modal.tv-notice-dialog--preview')).not.toBeNull();
    // Closed here so that the dialog does not stay over the next test's page.
    await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss();
  });

  it('leads to the register page and back', async () => {
    await openAt('/login');
    await button('没有账号？去注册').click();
    await expect.element(page.getByText('注册账号')).toBeVisible();
    await button('已有账号，返回登录').click();
    await expect.element(button('游客模式')).toBeVisible();
  });
});

describe('RegisterPage', () => {
  // Each row corrects the field the row before was refused for, which also fixes the order of the
  // rules: e-mail, code, password, invite code. The first row has every field empty and still
  // expects the e-mail message alone.
  it.each([
    [{ email: '', code: '', password: '', invite: '' }, '请输入邮箱地址'],
    [{ email: 'new@lab.cn', code: '', password: '', invite: '' }, '请输入验证码'],
    [{ email: 'new@lab.cn', code: '123456', password: 'short', invite: '' }, '密码至少需要 8 位'],
    [{ email: 'new@lab.cn', code: '123456', password: 'long-enough-1', invite: 'ABCDE' }, '邀请码应为 6 到 8 位'],
  ])('refuses %o with %j', async (input, message) => {
    await openAt('/register');
    // An empty value leaves its field untouched.
    if (input.email) await field('邮箱').fill(input.email);
    if (input.code) await field('验证码').fill(input.code);
    if (input.password) await page.getByLabelText('密码').fill(input.password);
    if (input.invite) await field('邀请码（可选）').fill(input.invite);
    await button('注册并继续').click();
    await expectSnack(message);
    expect(backend.requests).toEqual([]);
  });

  // The three spaces trim to an empty code, which the rules accept. The sign-up body must then
  // have no invite field at all, rather than an empty one.
  it('registers with an invite field of spaces, sending no invite code, and goes home', async () => {
    backend.answer('/auth/v1/verification', { status: 200, body: { verification_id: 'v-9' } });
    backend.answer('/auth/v1/verification/verify', { status: 200, body: { verification_token: 'vt-9' } });
    backend.answer('/auth/v1/signup', TOKENS);
    backend.answer('/auth/v1/user/me', ME);
    await openAt('/register');
    await field('邮箱').fill('New@Lab.cn');
    await button('获取验证码').click();
    await expectSnack('验证码已发送，请注意查收。');
    await field('验证码').fill('123456');
    await page.getByLabelText('密码').fill('long-enough-1');
    await field('邀请码（可选）').fill('   ');
    await button('注册并继续').click();
    await expect.element(page.getByText('home page')).toBeVisible();
    // The body was parsed from the JSON sent, so this compares what really went over the wire,
    // with the address in lower case.
    expect(backend.requests.find((r) => r.path === '/auth/v1/signup')?.body).toEqual({
      email: 'new@lab.cn',
      password: 'long-enough-1',
      verification_token: 'vt-9',
    });
  });

  // The empty body has neither a message nor an error code, which leaves only the general failure
  // text to show.
  it('shows the backend error with the default fallback', async () => {
    backend.answer('/auth/v1/verification', { status: 429, body: {} });
    await openAt('/register');
    await field('邮箱').fill('new@lab.cn');
    await button('获取验证码').click();
    await expectSnack('请求失败，请稍后重试。');
  });
});

// Skipped unless the screenshot folder is set, so an ordinary run writes no images.
describe.runIf(SHOTS)('screenshots', () => {
  // The runner's window is shorter than the 844-px viewport and would scale the frame down.
  beforeEach(async () => {
    await cdp().send('Emulation.setDeviceMetricsOverride', {
      width: 1280,
      height: 1000,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.viewport(390, 844);
  });
  // The override belongs to the browser and not to the test, so it has to be undone.
  afterEach(() => cdp().send('Emulation.clearDeviceMetricsOverride'));

  it.each(['zh', 'en'] as const)('both pages in %s', async (mode) => {
    useLocaleStore.getState().setMode(mode);
    await openAt('/login');
    await expect.element(button(mode === 'zh' ? '游客模式' : 'Guest mode')).toBeVisible();
    // Puts the focus in the e-mail field, so the picture shows it focused.
    await userEvent.click(field(mode === 'zh' ? '邮箱' : 'Email'));
    await page.screenshot({ path: `${SHOTS}/login_${mode}.png` });
    await openTab(mode === 'zh' ? '密码登录' : 'Password login');
    // let the tab's ripple fade
    await new Promise((resolve) => setTimeout(resolve, 600));
    await page.screenshot({ path: `${SHOTS}/login_password_${mode}.png` });
    await button(mode === 'zh' ? '没有账号？去注册' : 'No account? Register').click();
    await expect.element(page.getByText(mode === 'zh' ? '注册账号' : 'Register account')).toBeVisible();
    // The heading can be visible while the page change is still moving, hence the pause before the
    // picture.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.screenshot({ path: `${SHOTS}/register_${mode}.png` });
  });
});
