/** The locations of the colony's pages; ids travel percent-encoded. */
const enc = encodeURIComponent;

export const CAGE_PAGE_PATH = '/colony/cage/:id';
export const MOUSE_PAGE_PATH = '/colony/mouse/:id';

export const colonyLocations = {
  /** the mouse module's home */
  home: () => '/colony',
  /** a cage's page in breeding mode, with one of its modules in focus */
  cage: (cageId: string, focusId: string | null = null) => {
    const base = `/colony/cage/${enc(cageId)}?mode=breeding`;
    return focusId ? `${base}&focusId=${enc(focusId)}` : base;
  },
  /** a mouse's page in experiment mode */
  mouse: (mouseId: string) => `/colony/mouse/${enc(mouseId)}?mode=experiment`,
};
