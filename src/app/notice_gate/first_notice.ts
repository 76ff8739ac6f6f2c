/**
 * On a device's first start the privacy notice is the first thing the user sees, and nothing can
 * be stored yet: the page opens it as soon as the app's code runs, before the app's first screen is
 * drawn (which takes the main thread of a slow phone for a second or more). The gate, once it runs
 * for the first user, takes this dialog's decision instead of opening a dialog of its own.
 */
import type { NoticeDecision } from '../../core/enums/app_enums';
import type { ShownNoticeDialog } from '../../core/ui/notice/notice_dialog';
import type { NoticeDocument } from '../../core/ui/notice/notice_documents';

export interface FirstNoticeDeps {
  /** True when nothing was stored on this device before the page ran. */
  fresh(): Promise<boolean>;
  /** True when this tab owns the data (a tab that does not shows no app, and so no notice). */
  owned(): Promise<boolean>;
  /** Opens the dialog in prompt mode; resolves once it is on screen. */
  present(documents: readonly NoticeDocument[]): Promise<ShownNoticeDialog>;
  documents: readonly NoticeDocument[];
}

type Opened = { documents: readonly NoticeDocument[]; decision: Promise<NoticeDecision | null> };

let opened: Opened | null = null;

/**
 * Opens the notice when this is a device's first start in the tab that owns the data. Resolves once
 * it is on screen, or at once when it is not opened; never rejects (a dialog that failed to open
 * leaves the gate to open its own).
 */
export async function openFirstNotice(deps: FirstNoticeDeps): Promise<void> {
  try {
    // a later start does not wait for the tab lock
    if (!(await deps.fresh()) || !(await deps.owned())) return;
  } catch {
    return;
  }
  const shown = deps.present(deps.documents);
  // taken by the gate even while the dialog is still opening; a failure to open is the gate's to handle
  const decision = shown.then((s) => s.decision);
  decision.catch(() => undefined);
  opened = { documents: deps.documents, decision };
  await shown.catch(() => undefined);
}

/**
 * The gate's way of asking: the first notice's decision when it was opened for every document now
 * due (once), else `show`'s dialog; a first notice that failed to open asks through `show` too.
 */
export function firstNoticeOr(
  show: (documents: readonly NoticeDocument[]) => Promise<NoticeDecision | null>,
): (documents: readonly NoticeDocument[]) => Promise<NoticeDecision | null> {
  return (documents) => {
    const first = opened;
    opened = null;
    const covered = first !== null && documents.every((d) => first.documents.some((f) => f.key === d.key && f.version === d.version));
    if (!covered) return show(documents);
    return first.decision.catch(() => show(documents));
  };
}
