/*
 * Checks the developer text and the settings behind it. The first case reads the running build's
 * settings, while the table passes its settings in, so build variables cannot affect those rows.
 */
import { describe, expect, it } from 'vitest';

import { trFor } from '../../../core/texts';
import { DEFAULT_DEVELOPER_SETTINGS, developerInfoText, developerSettings } from './profile_developer_info';

describe('developer info', () => {
  it('the default build names this app’s own developer and contacts', () => {
    // Holds only while the test run does not override a default through a VITE_ variable.
    expect(developerSettings()).toEqual(DEFAULT_DEVELOPER_SETTINGS);
    expect(Object.values(DEFAULT_DEVELOPER_SETTINGS).filter((v) => v === '')).toEqual(['']);
  });

  // Only the firm's name and code differ, so the expected contacts remain the defaults.
  const firm = { ...DEFAULT_DEVELOPER_SETTINGS, companyName: '某某科技', companyCode: '91110000XXXXXXXX0X' };
  it.each([
    [
      'individual',
      'zh',
      DEFAULT_DEVELOPER_SETTINGS,
      '本应用由Tolvane Lab独立开发和维护。\n\n意见反馈：微信/手机 tolvane_lab\n个人信息相关请求：support@tolvane.app',
    ],
    [
      'studio',
      'zh',
      firm,
      '本应用由某某科技提供并维护。\n统一社会信用代码：91110000XXXXXXXX0X\n\n意见反馈：微信/手机 tolvane_lab\n个人信息相关请求：support@tolvane.app',
    ],
    [
      'official',
      'en',
      DEFAULT_DEVELOPER_SETTINGS,
      'This app is provided and maintained by Tolvane Lab.\n\nFeedback: WeChat / mobile tolvane_lab\nRequests about personal information: support@tolvane.app',
    ],
  ] as const)('%s in %s', (channel, language, settings, text) => {
    expect(developerInfoText(channel, trFor(language), settings)).toBe(text);
  });
});
