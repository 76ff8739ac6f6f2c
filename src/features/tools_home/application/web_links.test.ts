/*
 * Checks the way of a web-link address from typed text to an opened page: normalising it for
 * storage, the host line of the tile, the second check before opening, and the launch itself. Most
 * tests are tables whose last columns hold the expected result. Launching, messages and page state
 * are played by plain functions, so no browser window is needed.
 */
import { describe, expect, it } from 'vitest';

import { normalizeWebLinkUrl, openableWebLink, openWebLinkModule, submitWebLinkDraft, webLinkHost } from './web_links';

describe('normalizeWebLinkUrl', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['example.com/path?q=1#top', 'https://example.com/path?q=1#top'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://Example.COM/Docs', 'https://example.com/Docs'],
    ['https://example.com/', 'https://example.com/'],
    ['https://example.com:8443/a', 'https://example.com:8443/a'],
    ['https://user:pw@example.com', 'https://user:pw@example.com'],
    ['localhost:8000/api', 'https://localhost:8000/api'],
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['', null],
    ['https://', null],
    ['http:///path', null],
    ['ftp://files.example.com', null],
    ['file:///etc/hosts', null],
    ['javascript:alert(1)', null],
    ['javascript://example.com/%0Aalert(1)', null],
    ['data:text/html,hi', null],
    ['//example.com', null],
    ['https://exa mple.com', null],
    ['https://example.com:99999', null],
    ['example.com/?next=https://evil.example', null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeWebLinkUrl(input)).toBe(expected);
  });
});

describe('webLinkHost', () => {
  // Text that `URL` cannot parse is shown as it stands, and only blank or missing text gives null.
  it.each([
    ['https://example.com/docs/page?x=1', 'example.com'],
    ['  https://sub.example.org  ', 'sub.example.org'],
    ['not a url', 'not a url'],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%j shows %j', (url, expected) => {
    expect(webLinkHost(url)).toBe(expected);
  });
});

describe('openableWebLink', () => {
  // The result is the parsed `href`, so an address without a path gains a slash here, unlike in
  // `normalizeWebLinkUrl`. No prefix is added either: a bare `example.com` is invalid at this
  // point.
  it.each([
    ['https://example.com', { ok: true, url: 'https://example.com/' }],
    [' http://example.com/a ', { ok: true, url: 'http://example.com/a' }],
    ['', { ok: false, reason: 'empty' }],
    [null, { ok: false, reason: 'empty' }],
    ['example.com', { ok: false, reason: 'invalid' }],
    // stored by an older version or written into the database by hand: never opened
    ['javascript:alert(document.cookie)', { ok: false, reason: 'invalid' }],
    ['JavaScript://example.com/%0Aalert(1)', { ok: false, reason: 'invalid' }],
    ['data:text/html,<script>alert(1)</script>', { ok: false, reason: 'invalid' }],
    ['file:///etc/hosts', { ok: false, reason: 'invalid' }],
    ['intent://scan/#Intent;scheme=zxing;end', { ok: false, reason: 'invalid' }],
  ])('%j → %j', (url, expected) => {
    expect(openableWebLink(url)).toEqual(expected);
  });
});

describe('openWebLinkModule', () => {
  // Returns the Chinese text, so the expected messages are the first arguments given to `tr`.
  const tr = (zh: string) => zh;

  // The last two columns are the messages shown and the addresses launched. A refused launch is
  // reported only while the page is still on screen, and a rejected address leaves the launched
  // list empty although the launch would have answered true.
  it.each([
    ['https://example.com/a', true, true, [], ['https://example.com/a']],
    ['https://example.com/a', false, true, ['无法打开链接'], ['https://example.com/a']],
    ['https://example.com/a', false, false, [], ['https://example.com/a']],
    ['', true, true, ['链接为空，无法打开'], []],
    ['javascript:alert(1)', true, true, ['链接格式不正确'], []],
    ['ftp://files.example.com', true, true, ['链接格式不正确'], []],
  ])('%j (launch answers %j, page shown %j)', async (url, launchAnswer, mounted, snacks, launched) => {
    const shown: string[] = [];
    const opened: string[] = [];
    await openWebLinkModule(url, {
      launch: (u) => {
        opened.push(u);
        return launchAnswer;
      },
      snack: (t) => shown.push(t),
      isMounted: () => mounted,
      tr,
    });
    expect(shown).toEqual(snacks);
    expect(opened).toEqual(launched);
  });
});

describe('submitWebLinkDraft', () => {
  const tr = (zh: string) => zh;

  // The title is checked before the address, so the row where both are bad reports the title
  // alone.
  it.each([
    ['  Lab wiki  ', 'wiki.example.org/start', { draft: { title: 'Lab wiki', url: 'https://wiki.example.org/start' } }],
    ['Docs', ' http://example.com ', { draft: { title: 'Docs', url: 'http://example.com' } }],
    ['   ', 'https://example.com', { error: '标题不能为空' }],
    ['Docs', 'https://', { error: '请输入有效的 http/https 链接' }],
    ['Docs', 'ftp://files.example.com', { error: '请输入有效的 http/https 链接' }],
    ['', 'https://', { error: '标题不能为空' }],
  ])('%j, %j → %j', (title, url, expected) => {
    expect(submitWebLinkDraft(title, url, tr)).toEqual(expected);
  });
});
