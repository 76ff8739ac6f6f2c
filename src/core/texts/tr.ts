import type { AppLanguage } from './app_texts';

/**
 * The one way screens and messages pick a text: `tr('取消', 'Cancel')` gives the literal of the
 * language the `tr` was made for. A text shared by many screens comes from `common`:
 * `tr(...common.cancel)`; a text that stays Chinese in both languages is written `zhOnly('返回')`.
 */
export type Tr = (zh: string, en: string) => string;

/** A Chinese and an English literal, in this order. */
export type TextPair = readonly [zh: string, en: string];

const chinese: Tr = (zh) => zh;
const english: Tr = (_zh, en) => en;

/** The `tr` of a language. */
export function trFor(language: AppLanguage): Tr {
  return language === 'zh' ? chinese : english;
}

/**
 * Marks a text that is shown in Chinese whatever the language, as its screen is described; it
 * returns the text unchanged.
 */
export function zhOnly(text: string): string {
  return text;
}

/** The pairs that many screens share. */
export const common = {
  cancel: ['取消', 'Cancel'],
  confirm: ['确认', 'Confirm'],
  ok: ['确定', 'OK'],
  save: ['保存', 'Save'],
  back: ['返回', 'Back'],
  close: ['关闭', 'Close'],
  delete: ['删除', 'Delete'],
  add: ['添加', 'Add'],
} as const satisfies Record<string, TextPair>;
