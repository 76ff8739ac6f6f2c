import { format, resolveConfig } from 'prettier';

import { themeStyleSheetFile } from './app_theme';

/** The generated style sheet as the repository keeps it, formatted like every other file. */
export async function formattedThemeStyleSheetFile(path: string): Promise<string> {
  const options = (await resolveConfig(path)) ?? {};
  return format(themeStyleSheetFile(), { ...options, parser: 'css' });
}
