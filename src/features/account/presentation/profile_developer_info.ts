import type { AppDistributionChannel } from '../../../core/enums/app_enums';
import type { AppLanguage } from '../../../core/texts/app_texts';

export interface DeveloperSettings {
  developerName: string;
  companyName: string;
  companyCode: string;
  contact: string;
  email: string;
}

/** The names and contacts of this build; an unset one reads "未配置" / "not set". */
export function developerSettings(language: AppLanguage): DeveloperSettings {
  const env = import.meta.env as ImportMetaEnv | undefined;
  const unset = language === 'zh' ? '未配置' : 'not set';
  const value = (text: string | undefined) => text?.trim() || unset;
  return {
    developerName: value(env?.VITE_DEVELOPER_NAME),
    companyName: value(env?.VITE_COMPANY_NAME),
    companyCode: value(env?.VITE_COMPANY_CODE),
    contact: value(env?.VITE_DEVELOPER_CONTACT),
    email: value(env?.VITE_DEVELOPER_EMAIL),
  };
}

/** The developer-info text: a firm for the studio and official channels, an independent developer otherwise. */
export function developerInfoText(
  channel: AppDistributionChannel,
  language: AppLanguage,
  s: DeveloperSettings,
): string {
  const byFirm = channel === 'studio' || channel === 'official';
  if (language === 'zh') {
    const lead = byFirm
      ? `本应用由${s.companyName}提供并维护。\n统一社会信用代码：${s.companyCode}`
      : `本应用由${s.developerName}独立开发和维护。`;
    return `${lead}\n\n意见反馈：微信/手机 ${s.contact}\n个人信息相关请求：${s.email}`;
  }
  const lead = byFirm
    ? `This app is provided and maintained by ${s.companyName}.\nRegistration code: ${s.companyCode}`
    : `This app is developed and maintained independently by ${s.developerName}.`;
  return `${lead}\n\nFeedback: WeChat / mobile ${s.contact}\nRequests about personal information: ${s.email}`;
}
