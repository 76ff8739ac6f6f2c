/*
 * Drives one account through sign-in, restart and sign-out against a local test backend. The
 * backend's log of requests supplies the bearer tokens that were really sent, and `storedTexts`
 * supplies what the browser kept; the test checks that neither the tokens nor the password appear
 * there. The reloads after sign-in and after sign-out show that each state outlives the page.
 */
import { expect, test, type Page } from './fixtures';

import { AppPage, saveScreenshot } from './page_models/app_page';
import { routeAppBackend } from './test_backend/app_backend_route';
import { startTestBackend, TEST_ACCOUNT, type TestBackend } from './test_backend/server';

let backend: TestBackend;

test.beforeAll(async () => {
  backend = await startTestBackend();
});
test.afterAll(async () => {
  // The optional call keeps a failed start from causing a second error here, which would distract
  // from the first.
  await backend?.close();
});

/** Every value the page keeps in IndexedDB and in the OPFS support folder, as text. */
async function storedTexts(page: Page): Promise<string> {
  // The callback runs inside the browser, so its helpers must be defined within it and only the
  // joined string comes back.
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Buffers are handled before plain objects because `Object.values` of an ArrayBuffer is empty
    // and would hide its bytes. The single-byte decoding keeps ASCII text findable in binary data.
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(v));
      if (ArrayBuffer.isView(v))
        return new TextDecoder('latin1').decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v && typeof v === 'object') return Object.values(v).map(text).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
        });
        parts.push(...all.map(text));
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [, handle] of (dir as any).entries()) {
        if (handle.kind === 'file') parts.push(await (await handle.getFile()).text());
        else await walk(handle);
      }
    };
    const root = await navigator.storage.getDirectory();
    // With `create`, a folder that does not exist yet reads as empty instead of throwing.
    await walk(await root.getDirectoryHandle('support', { create: true }));
    // Local storage is searched as well, keys included.
    parts.push(JSON.stringify({ ...localStorage }));
    return parts.join('\n');
  });
}

test('signs in against the backend, keeps no token in clear text, and signs out', async ({ context, page }) => {
  // Routing must be in place before the first load, so that no request of the app goes out ahead
  // of it.
  await routeAppBackend(context, backend);
  const app = new AppPage(page);
  await app.open();
  await app.acceptPrivacyNotice();
  await app.tab('个人中心').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await page.locator('ion-segment-button', { hasText: '密码登录' }).click();
  // Typed in capitals with spaces around it, so sign-in has to cope with an untidy address.
  await page.getByRole('textbox', { name: '邮箱' }).fill(`  ${TEST_ACCOUNT.email.toUpperCase()} `);
  await page.getByLabel('密码', { exact: true }).fill(TEST_ACCOUNT.password);
  await page.getByRole('button', { name: '登录', exact: true }).last().click();

  // the redirect rule and the page both send the new user home: the app must stay on "/"
  await expect(page).toHaveURL('/');
  await app.expectStarted();
  // the signed-in user has no decision of their own yet: the notice asks again
  await app.acceptPrivacyNotice();
  await app.tab('个人中心').click();
  await expect(page.getByText(TEST_ACCOUNT.email)).toBeVisible({ timeout: 10_000 });
  await saveScreenshot(page, 'account_signed_in_zh');

  const signin = backend.requests.find((r) => r.path === '/auth/v1/signin');
  expect(signin).toBeTruthy();
  const tokens = backend.requests.filter((r) => r.authorization).map((r) => r.authorization!.replace(/^Bearer /, ''));
  // Without this guard an empty list would let the token loop below pass with nothing checked.
  expect(tokens.length).toBeGreaterThan(0);
  const stored = await storedTexts(page);
  for (const token of new Set(tokens)) expect(stored).not.toContain(token);
  expect(stored).not.toContain(TEST_ACCOUNT.password);

  // a restart keeps the session, in the user's own database
  await page.reload();
  await app.expectStarted();
  await app.tab('个人中心').click();
  await expect(page.getByText(TEST_ACCOUNT.email)).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('未登录')).toBeVisible();
  await page.reload();
  await app.expectStarted();
  await app.tab('个人中心').click();
  await expect(page.getByText('未登录')).toBeVisible();
});
