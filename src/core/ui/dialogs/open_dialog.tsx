/**
 * The app's centred dialogs and bottom sheets: how they open, the panel they are drawn in, and the
 * hook their content closes them with. Content that closes with a result makes the opener resolve
 * with it; a dismissal (barrier, Escape, the back gesture, or closing without a result) gives null.
 */
import { useCallback, useContext, useMemo, type ReactNode } from 'react';

import { bottomSheetEnter, bottomSheetLeave, dialogEnter, dialogLeave } from './animations';
import { openOverlay, OverlayContext, type OverlayHandle } from './overlay';
import { useSaveAfterInput } from './save_on_enter';

export interface DialogOptions<R> {
  /** the accessible name of the dialog */
  label: string;
  /** classes of the `ion-modal` element beside the dialog's or sheet's own */
  cssClass?: readonly string[];
  /** custom properties set on the `ion-modal` element (e.g. `--width`) */
  style?: Readonly<Record<string, string>>;
  /** called with the result as the content closes with one, before the leave animation has played */
  onResult?: (result: R) => void;
  /** how long closing takes, when not the dialog's or sheet's own time */
  leaveMs?: number;
  /** false: a tap on the barrier leaves it open (Escape and the back gesture still close it) */
  barrierDismiss?: boolean;
}

function EarlyResult<R>({ onResult, children }: { onResult: (result: R) => void; children: ReactNode }) {
  const outer = useContext(OverlayContext)!;
  const handle = useMemo<OverlayHandle>(
    () => ({
      close: (result) => {
        if (result !== undefined && result !== null) onResult(result as R);
        outer.close(result);
      },
      isOpen: () => outer.isOpen(),
      modal: outer.modal,
    }),
    [outer, onResult],
  );
  return <OverlayContext.Provider value={handle}>{children}</OverlayContext.Provider>;
}

async function open<R>(
  content: ReactNode,
  options: DialogOptions<R>,
  base: string,
  enter: typeof dialogEnter,
  leave: typeof dialogLeave,
): Promise<R | null> {
  const node = options.onResult ? <EarlyResult onResult={options.onResult}>{content}</EarlyResult> : content;
  const result = await openOverlay<R | null>(node, {
    cssClass: [base, ...(options.cssClass ?? [])],
    enterAnimation: enter,
    leaveAnimation: options.leaveMs === undefined ? leave : (el: HTMLElement) => leave(el).duration(options.leaveMs!),
    style: options.style,
    label: options.label,
    barrierDismiss: options.barrierDismiss,
  });
  return result ?? null;
}

/**
 * Presents `content` (usually a `DialogPanel`) as a centred dialog that fades in with a slight zoom;
 * resolves with the result it closed with, or null.
 */
export function openDialog<R>(content: ReactNode, options: DialogOptions<R>): Promise<R | null> {
  return open(content, options, 'app-dialog', dialogEnter, dialogLeave);
}

/**
 * Presents `content` (usually a `SheetPanel`, or a `ListSheet` through `showListSheet`) as a sheet
 * rising from the bottom edge, full width up to 560 px; resolves with the result it closed with, or null.
 */
export function openBottomSheet<R>(content: ReactNode, options: DialogOptions<R>): Promise<R | null> {
  return open(content, options, 'app-bottom-sheet', bottomSheetEnter, bottomSheetLeave);
}

export interface CloseDialogOptions {
  /**
   * 'back': outside an overlay, closing goes back one history entry, which closes the current
   * route (a route takes no result that way). Without it closing does nothing there.
   */
  outside?: 'back';
}

/**
 * Closes the dialog or sheet this component is shown in, with `result` when one is given. Outside
 * an overlay it does nothing, or goes back one history entry with `{ outside: 'back' }`.
 */
export function useCloseDialog<R = unknown>(options?: CloseDialogOptions): (result?: R | null) => void {
  const overlay = useContext(OverlayContext);
  const back = options?.outside === 'back';
  return useCallback(
    (result?: R | null) => {
      if (overlay) overlay.close(result ?? undefined);
      else if (back) window.history.back();
    },
    [overlay, back],
  );
}

const noSubmit = () => undefined;

const classes = (...names: (string | undefined | false)[]) => names.filter(Boolean).join(' ');

/**
 * A centred dialog's panel: the title, a scrolling content column (with the refusal line under it
 * when there is one) and the row of actions.
 */
export function DialogPanel({
  title,
  children,
  actions,
  error,
  className,
  contentClassName,
  onSubmit,
}: {
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  /** a refusal shown under the content, as an alert */
  error?: string | null;
  /** classes beside `app-dialog-panel` */
  className?: string;
  /** classes beside `app-dialog-content` */
  contentClassName?: string;
  /** makes the panel a form: Enter in a field and a submit button call it, once the fields' input is rendered */
  onSubmit?: () => void;
}) {
  const submit = useSaveAfterInput(onSubmit ?? noSubmit);
  const body = (
    <>
      <h2 className="app-dialog-title">{title}</h2>
      <div className={classes('app-dialog-content', contentClassName)}>
        {children}
        {error ? (
          <p className="app-dialog-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
      {actions !== undefined && <div className="app-dialog-actions">{actions}</div>}
    </>
  );
  const panel = classes('app-dialog-panel', className);
  if (!onSubmit) return <div className={panel}>{body}</div>;
  return (
    <form
      className={panel}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      {body}
    </form>
  );
}

/** A bottom sheet's panel: the drag handle over the content. */
export function SheetPanel({
  children,
  className,
  label,
  role,
}: {
  children: ReactNode;
  /** the panel's classes (its look) */
  className?: string;
  label?: string;
  role?: string;
}) {
  return (
    <div className={className} aria-label={label} role={role}>
      <div className="app-list-sheet__handle" aria-hidden="true" />
      {children}
    </div>
  );
}
