/** The locations of the notice centre and of the colony pages its notices open (stand-ins until the colony is built). */
export const noticesLocations = {
  notifications: () => '/notifications',
};

export const MOUSE_STAND_IN_PATH = '/colony/mouse/:id';
export const CAGE_STAND_IN_PATH = '/colony/cage/:id';

/** The page of a mouse in experiment mode. */
export function mouseStandInLocation(mouseId: string): string {
  return `/colony/mouse/${encodeURIComponent(mouseId)}?mode=experiment`;
}

/** The page of a cage in breeding mode, with one of its modules in focus. */
export function cageStandInLocation(cageId: string, focusId: string | null): string {
  const base = `/colony/cage/${encodeURIComponent(cageId)}?mode=breeding`;
  return focusId ? `${base}&focusId=${encodeURIComponent(focusId)}` : base;
}
