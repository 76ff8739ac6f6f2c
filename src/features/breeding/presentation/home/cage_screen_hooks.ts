/**
 * Where the module home reaches the cage list's screens: the list view shown in the browser's
 * second view and the batch cloning sheet of the map's drawer. The composition of the cage screens
 * fills them; while a hook is empty the browser opens the list as a page of its own and the drawer
 * entry does nothing.
 */
import type { ComponentType } from 'react';

export interface CageListViewHookProps {
  userId: string;
  /** "切换视图": back to the map */
  onSwitchView: () => void;
}

export const cageScreenHooks: {
  /** the cage list with its directories, for the browser's "directory" view */
  listView: ComponentType<CageListViewHookProps> | null;
  /** the batch cloning sheet of a room; `stillShown` is the page's check */
  openCloneSheet: ((userId: string, roomId: string, stillShown: () => boolean) => Promise<unknown>) | null;
} = {
  listView: null,
  openCloneSheet: null,
};
