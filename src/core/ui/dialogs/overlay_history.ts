/**
 * The back gesture and Escape close the overlay on top (sheet, dialog, photo viewer, picker) before
 * the back gesture can leave the page. Every Ionic overlay gets a history entry of its own while it is shown, at the page's
 * address; a step back from it closes the overlay and reaches no router. An overlay closed any other
 * way takes its entry away again, so the next step back leaves the page as usual.
 */

const OVERLAY_TAGS = new Set(['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER-LEGACY']);
const MARK = 'tolvaneOverlay';

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** What holds an entry: an overlay element, or a page's mode (`holdModeEntry`). */
interface EntryHolder {
  readonly isConnected: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Shown {
  readonly el: EntryHolder;
  readonly token: string;
  /** the step back that closes it has already taken its entry */
  entryGone: boolean;
}

const shown: Shown[] = [];
let nextToken = 1;
/** steps through the history this module made itself, whose `popstate` no one else may see */
let ownSteps = 0;
/** history changes of this module, one after the other: each waits for the step before it to land */
let tail: Promise<void> = Promise.resolve();
let landed: (() => void) | null = null;

const markOf = (state: unknown): string | null => {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'string' ? mark : null;
};

function queue(change: () => Promise<void> | void): void {
  tail = tail.then(change).catch((error: unknown) => console.warn('overlayHistory: history step failed', error));
}

/** Takes one step through the history without the router hearing of it. */
function step(delta: number): Promise<void> {
  return new Promise<void>((resolve) => {
    ownSteps++;
    const timeout = setTimeout(() => {
      // no popstate came (the document is going away): nothing is left to wait for
      ownSteps = 0;
      landed = null;
      resolve();
    }, 1500);
    landed = () => {
      clearTimeout(timeout);
      landed = null;
      resolve();
    };
    window.history.go(delta);
  });
}

function pushEntry(entry: Shown): void {
  const state = { ...((window.history.state as Record<string, unknown> | null) ?? {}), [MARK]: entry.token };
  window.history.pushState(state, '', window.location.href);
}

function onWillPresent(event: Event): void {
  const el = event.target as OverlayElement;
  if (!OVERLAY_TAGS.has(el.tagName) || shown.some((s) => s.el === el)) return;
  const entry: Shown = { el, token: `${Date.now().toString(36)}-${nextToken++}`, entryGone: false };
  shown.push(entry);
  queue(() => {
    if (shown.includes(entry) && !entry.entryGone && el.isConnected) pushEntry(entry);
  });
}

function onDismissed(event: Event): void {
  const i = shown.findIndex((s) => (s.el as unknown) === event.target);
  if (i < 0) return;
  const [entry] = shown.splice(i, 1);
  if (entry!.entryGone) return;
  queue(async () => {
    // a page pushed over the overlay's entry keeps it; a later step back passes over it
    if (markOf(window.history.state) === entry!.token) await step(-1);
  });
}

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps--;
    event.stopImmediatePropagation();
    landed?.();
    return;
  }
  for (let i = shown.length - 1; i >= 0; i--) if (!shown[i]!.el.isConnected) shown.splice(i, 1);
  const mark = markOf(event.state);
  // a step back while the overlay on top is already closing from one belongs to the overlay below it
  const top = shown.findLast((s) => !s.entryGone);
  if (top && mark !== top.token) {
    // a step back from the top overlay's entry: it closes, and the page stays
    event.stopImmediatePropagation();
    top.entryGone = true;
    void top.el.dismiss().then((closed) => {
      if (closed) return;
      // it refused to close (a decision is required): it keeps its entry
      top.entryGone = false;
      queue(() => pushEntry(top));
    });
    return;
  }
  if (mark !== null && !shown.some((s) => s.token === mark)) {
    // the entry of an overlay that a page covered and that has closed since: the router shows the
    // page below it, then the entry is stepped over so that it costs no extra step back
    queue(() => step(-1));
  }
}

/**
 * Gives a page's mode (a selection a long press started) an entry of its own, as an overlay has: a
 * step back from it calls `end` and leaves the page where it is (an overlay over the mode closes
 * first). The answer releases the entry once the mode ended another way.
 */
export function holdModeEntry(end: () => void): () => void {
  const mode = {
    isConnected: true,
    dismiss: async () => {
      end();
      return true;
    },
  };
  const entry: Shown = { el: mode, token: `${Date.now().toString(36)}-${nextToken++}`, entryGone: false };
  shown.push(entry);
  queue(() => {
    if (shown.includes(entry) && !entry.entryGone) pushEntry(entry);
  });
  return () => {
    mode.isConnected = false;
    const i = shown.indexOf(entry);
    if (i >= 0) shown.splice(i, 1);
    if (entry.entryGone) return;
    entry.entryGone = true;
    queue(async () => {
      if (markOf(window.history.state) === entry.token) await step(-1);
    });
  };
}

/**
 * Escape closes the overlay on top as the back gesture does, and only that one: Ionic's own handler
 * would take the last overlay that has finished presenting, which is the one below while the top one
 * is still opening, or a snack shown after the dialog (a snack never closes on Escape, and the stack
 * of shown overlays here has none). So a handled Escape goes no further; this listener is added before
 * any overlay connects, and with it Ionic's. An overlay that refuses a tap outside refuses Escape too.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = shown.findLast((s) => !s.entryGone && s.el.isConnected);
  if (!top) return;
  event.stopImmediatePropagation();
  if ((top.el as OverlayElement & { backdropDismiss?: boolean }).backdropDismiss === false) return;
  void top.el.dismiss(undefined, 'backdrop');
}

/** Resolves once the history changes of the overlays shown and closed so far have landed. */
export function overlayHistorySettled(): Promise<void> {
  return tail;
}

if (typeof window !== 'undefined') {
  // capture listeners on the window run before the router's own listener
  window.addEventListener('popstate', onPopState, true);
  document.addEventListener('keydown', onKeyDown);
  // a modal or popover shows its content from its mount on, before `willPresent`: Escape or a step
  // back in that time belongs to it, not to the overlay below
  document.addEventListener('ionMount', onWillPresent);
  document.addEventListener('willPresent', onWillPresent);
  // the entry goes while the overlay animates away; the later event covers an overlay removed early
  document.addEventListener('willDismiss', onDismissed);
  document.addEventListener('didDismiss', onDismissed);
  // a reload while an overlay was shown leaves its entry on top
  if (markOf(window.history.state) !== null) queue(() => step(-1));
}
