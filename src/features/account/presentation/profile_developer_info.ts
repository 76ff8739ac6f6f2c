import type { AppDistributionChannel } from '../../../core/enums/app_enums';
import type { Tr } from '../../../core/texts';

export interface DeveloperSettings {
  developerName: string;
  companyName: string;
  /** empty when the firm has none to show */
  companyCode: string;
  contact: string;
  email: string;
}

/** This app's own names and contacts; a build overrides each with its variable. */
export const DEFAULT_DEVELOPER_SETTINGS: DeveloperSettings = Object.freeze({
  developerName: 'Tolvane Lab',
  companyName: 'Tolvane Lab',
  companyCode: '',
  contact: 'tolvane_lab',
  email: 'support@tolvane.app',
});

/** The names and contacts of this build: its variables, else this app's defaults. */
export function developerSettings(): DeveloperSettings {
  const env = import.meta.env as ImportMetaEnv | undefined;
  const value = (text: string | undefined, fallback: string) => text?.trim() || fallback;
  const d = DEFAULT_DEVELOPER_SETTINGS;
  return {
    developerName: value(env?.VITE_DEVELOPER_NAME, d.developerName),
    companyName: value(env?.VITE_COMPANY_NAME, d.companyName),
    companyCode: value(env?.VITE_COMPANY_CODE, d.companyCode),
    contact: value(env?.VITE_DEVELOPER_CONTACT, d.contact),
    email: value(env?.VITE_DEVELOPER_EMAIL, d.email),
  };
}

/**
 * The developer-info text: a firm for the studio and official channels (with its registration code
 * when it has one), an independent developer otherwise.
 */
export function developerInfoText(channel: AppDistributionChannel, tr: Tr, s: DeveloperSettings): string {
  const byFirm = channel === 'studio' || channel === 'official';
  const code = s.companyCode ? tr(`\n统一社会信用代码：${s.companyCode}`, `\nRegistration code: ${s.companyCode}`) : '';
  const lead = byFirm
    ? tr(`本应用由${s.companyName}提供并维护。`, `This app is provided and maintained by ${s.companyName}.`) + code
    : tr(
        `本应用由${s.developerName}独立开发和维护。`,
        `This app is developed and maintained independently by ${s.developerName}.`,
      );
  const feedback = tr(`意见反馈：微信/手机 ${s.contact}`, `Feedback: WeChat / mobile ${s.contact}`);
  const requests = tr(`个人信息相关请求：${s.email}`, `Requests about personal information: ${s.email}`);
  return `${lead}\n\n${feedback}\n${requests}`;
}
