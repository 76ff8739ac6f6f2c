import { create } from 'zustand';

import { AppShellTab } from '../../core/enums/app_enums';

interface CurrentShellTabState {
  /** the tab the home shell shows; set after the frame in which the shell switched */
  tab: AppShellTab;
}

/** The home shell's tab on screen; pages read it, e.g. to start their tours only while shown. */
export const useCurrentShellTab = create<CurrentShellTabState>(() => ({ tab: 'workspace' }));

export function setCurrentShellTab(tab: AppShellTab): void {
  useCurrentShellTab.setState({ tab });
}

/** The tabs in index order. */
export const SHELL_TABS: readonly AppShellTab[] = AppShellTab.members;
