/*
 * Checks how the legal page's address comes about: the site's base from the settings, a channel
 * word turned into a channel, and the channel written into the document's address. The address
 * cases pass document and channel in, so they need no stubs. The setting cases stub localStorage
 * and the build env, which are read at call time, so a stub set after the imports still counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AppDistributionChannel } from '../../enums/app_enums';
import { LEGAL_SITE_HOST_STORAGE_KEY, legalSiteBaseUrl } from './build_settings';
import { parseDistributionChannel } from './distribution_channel';
import { legalPageUrl, validLegalPageUri } from './legal_page_url';
import { privacyNoticeDocument, type NoticeDocument } from './notice_documents';

/**
 * Spreading the notice runs its `legalPageUrl` getter; the plain string given here then replaces
 * the result, so the site setting has no effect on these cases.
 */
const doc = (legalPageUrl: string, channelQueryKey = 'channel'): NoticeDocument => ({
  ...privacyNoticeDocument,
  legalPageUrl,
  channelQueryKey,
});

describe('the legal page address', () => {
  // Rows hold name, address, channel key, channel and expected address. Where the channel is
  // already named, `URLSearchParams.set` overwrites x in place, so channel=huawei stays ahead of
  // embed=1 and appears once.
  const cases: [string, string, string, AppDistributionChannel, string | null][] = [
    [
      'fragment query keeps embed and gains the channel',
      'https://site.example/feedbacks#/legal?embed=1',
      'channel',
      'individual',
      'https://site.example/feedbacks#/legal?embed=1&channel=individual',
    ],
    [
      'fragment without a query',
      'https://site.example/f#/legal',
      'channel',
      'appStore',
      'https://site.example/f#/legal?channel=app_store',
    ],
    [
      'fragment query already naming the channel',
      'https://site.example/f#/legal?channel=x&embed=1',
      'channel',
      'huawei',
      'https://site.example/f#/legal?channel=huawei&embed=1',
    ],
    [
      'no fragment: the address query',
      'https://site.example/legal?embed=1',
      'channel',
      'individual',
      'https://site.example/legal?embed=1&channel=individual',
    ],
    [
      'no fragment, no query',
      'https://site.example/legal',
      'channel',
      'studio',
      'https://site.example/legal?channel=studio',
    ],
    [
      'blank channel key: unchanged',
      ' https://site.example/f#/legal?embed=1 ',
      '  ',
      'individual',
      'https://site.example/f#/legal?embed=1',
    ],
    ['blank address', '   ', 'channel', 'individual', null],
    [
      'no site set: unchanged, and not valid',
      '/feedbacks#/legal?embed=1',
      'channel',
      'individual',
      '/feedbacks#/legal?embed=1',
    ],
  ];
  it.each(cases)('%s', (_name, url, key, channel, expected) => {
    expect(legalPageUrl(doc(url, key), channel)).toBe(expected);
  });

  // Scheme and host are both needed: "site.example/feedbacks" has no scheme and does not parse,
  // while the mailto address parses but has an empty host.
  const validity: [string | null, boolean][] = [
    ['https://site.example/f#/legal?embed=1&channel=individual', true],
    ['http://127.0.0.1:8080/legal', true],
    ['  https://site.example  ', true],
    ['/feedbacks#/legal?embed=1', false],
    ['site.example/feedbacks', false],
    ['mailto:someone@site.example', false],
    ['', false],
    [null, false],
  ];
  it.each(validity)('%s is valid: %s', (text, valid) => {
    expect(validLegalPageUri(text) !== null).toBe(valid);
  });
});

describe('the legal site setting', () => {
  // Stubs would otherwise outlast the test that sets them and leak into the next.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  // Answers for the override key alone; a lookup under another key gets null and falls through to
  // the build's host.
  const storage = (value: string | null) => ({
    getItem: (key: string) => (key === LEGAL_SITE_HOST_STORAGE_KEY ? value : null),
  });

  it.each([
    ['a full address, trailing slash dropped', 'https://legal.example/', 'https://legal.example'],
    ['a bare host gets https', 'legal.example', 'https://legal.example'],
    ['blank override: the build setting', '  ', 'https://build.example'],
  ])('%s', (_name, override, expected) => {
    vi.stubEnv('VITE_LEGAL_SITE_HOST', 'https://build.example');
    vi.stubGlobal('localStorage', storage(override));
    expect(legalSiteBaseUrl()).toBe(expected);
  });

  it('is empty without any setting, so the notice text is shown', () => {
    vi.stubEnv('VITE_LEGAL_SITE_HOST', '');
    vi.stubGlobal('localStorage', storage(null));
    // Without a host the address is just a path, which `new URL` rejects; `legalPageUrl` returns
    // it unchanged and `validLegalPageUri` turns it into null.
    expect(validLegalPageUri(legalPageUrl(privacyNoticeDocument))).toBeNull();
  });
});

describe('parseDistributionChannel', () => {
  // "toString" exists on every plain object's prototype, so it reaches the studio fallback only
  // because the lookup accepts own keys alone.
  const cases: [string, AppDistributionChannel][] = [
    ['', 'studio'],
    ['Company', 'studio'],
    ['default', 'studio'],
    ['official-site', 'official'],
    ['OfficialSite', 'official'],
    ['website', 'official'],
    [' personal ', 'individual'],
    ['individual', 'individual'],
    ['indie', 'individual'],
    ['App-Store', 'appStore'],
    ['ios', 'appStore'],
    ['app_gallery', 'huawei'],
    ['MI', 'xiaomi'],
    ['oppo', 'oppo'],
    ['vivo', 'vivo'],
    ['honor', 'honor'],
    ['tencent', 'yingyongbao'],
    ['myapp', 'yingyongbao'],
    ['toString', 'studio'],
    ['google_play', 'studio'],
  ];
  it.each(cases)('%j → %s', (text, channel) => {
    expect(parseDistributionChannel(text)).toBe(channel);
  });
});
