import { AppDistributionChannelStored, type AppDistributionChannel } from '../../enums/app_enums';
import { distributionChannelText } from './build_settings';

const CHANNEL_WORDS: Readonly<Record<string, AppDistributionChannel>> = {
  '': 'studio',
  studio: 'studio',
  company: 'studio',
  default: 'studio',
  official: 'official',
  official_site: 'official',
  officialsite: 'official',
  website: 'official',
  site: 'official',
  personal: 'individual',
  individual: 'individual',
  indie: 'individual',
  appstore: 'appStore',
  app_store: 'appStore',
  ios: 'appStore',
  huawei: 'huawei',
  appgallery: 'huawei',
  app_gallery: 'huawei',
  xiaomi: 'xiaomi',
  mi: 'xiaomi',
  oppo: 'oppo',
  vivo: 'vivo',
  honor: 'honor',
  yingyongbao: 'yingyongbao',
  tencent: 'yingyongbao',
  myapp: 'yingyongbao',
};

/** Reads a channel text: trimmed, lower-cased, "-" as "_"; an unknown word is the studio channel. */
export function parseDistributionChannel(text: string): AppDistributionChannel {
  const word = text.trim().toLowerCase().replaceAll('-', '_');
  return Object.hasOwn(CHANNEL_WORDS, word) ? CHANNEL_WORDS[word]! : 'studio';
}

/** The channel this build was made for. */
export function appDistributionChannel(): AppDistributionChannel {
  return parseDistributionChannel(distributionChannelText());
}

/** The channel's value in query parameters ("app_store", "individual", …). */
export function channelQueryValue(channel: AppDistributionChannel): string {
  return AppDistributionChannelStored[channel];
}
