import { modalController } from '@ionic/core/components';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import type { NoticeDecision, NoticeDialogMode } from '../../enums/app_enums';
import { defineModal } from '../dialogs/define_modal';
import { common, screenTr, useTr } from '../../texts';
import { FitText } from '../lists/fit_text';
import { LoadingView } from '../views/load_views';
import { LegalContentView } from './legal_content_view';
import { loadedNoticeText, loadNoticeText, prefetchNoticeDialog, type NoticeDocument } from './notice_documents';
import './notice_dialog.css';

type TextState = { status: 'loading' } | { status: 'ready'; text: string } | { status: 'missing' };

/** Ready at once when the text was read before (the first start fetches it ahead of the dialog). */
function readyOrLoading(document: NoticeDocument | undefined): TextState {
  const text = document && loadedNoticeText(document);
  return text === undefined ? { status: 'loading' } : { status: 'ready', text };
}

/** The first document's text, then its legal page; a title above it when there are several. */
function NoticeDocumentView({ documents }: { documents: readonly NoticeDocument[] }) {
  const tr = useTr();
  const document = documents[0];
  const [state, setState] = useState<TextState>(() => readyOrLoading(document));

  useEffect(() => {
    if (!document) return;
    let live = true;
    // the same text drawn already is kept, so a text read before is not drawn twice
    const show = (next: TextState) =>
      setState((current) => (current.status === 'ready' && next.status === 'ready' && current.text === next.text ? current : next));
    show(readyOrLoading(document));
    loadNoticeText(document).then(
      (text) => live && show({ status: 'ready', text }),
      () => live && show({ status: 'missing' }),
    );
    return () => {
      live = false;
    };
  }, [document]);

  if (!document) return <div className="tv-notice__documents" />;
  let content;
  if (state.status === 'loading') content = <LoadingView />;
  else if (state.status === 'missing')
    content = <div className="tv-notice__center">{tr('未找到协议内容。', 'Agreement content was not found.')}</div>;
  else content = <LegalContentView document={document} text={state.text} />;

  return (
    <div className="tv-notice__documents">
      {documents.length > 1 && (
        <p className="tv-notice__documents-title">{tr('协议与政策', 'Agreements and Policies')}</p>
      )}
      {content}
    </div>
  );
}

export interface NoticeDialogProps {
  mode: NoticeDialogMode;
  documents: readonly NoticeDocument[];
  /** a decision button (prompt mode) */
  onDecision(decision: NoticeDecision): void;
  /** the back button: in prompt mode it answers "later", in preview mode it closes */
  onBack(): void;
}

/** The notice dialog's content: back button, lead line, divider, the document, and in prompt mode the decision. */
export function NoticeDialog({ mode, documents, onDecision, onBack }: NoticeDialogProps) {
  const tr = useTr();
  const back = tr(...common.back);
  return (
    <div className="tv-notice">
      <button type="button" className="tv-notice__back ion-activatable" title={back} aria-label={back} onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
        <IonRippleEffect type="unbounded" />
      </button>
      <p className="tv-notice__lead">
        {tr('请您审慎阅读并充分理解以下条款。', 'Please read carefully and fully understand the following terms.')}
      </p>
      <div className="tv-notice__divider" role="separator" />
      <NoticeDocumentView documents={documents} />
      {mode === 'prompt' && (
        <div className="tv-notice__buttons">
          <button
            type="button"
            className="tv-notice__button tv-notice__button--agree ion-activatable"
            onClick={() => onDecision('agree')}
          >
            <FitText>{tr('同意', 'Agree')}</FitText>
            <IonRippleEffect />
          </button>
          <button
            type="button"
            className="tv-notice__button tv-notice__button--decline ion-activatable"
            onClick={() => onDecision('later')}
          >
            <FitText>{tr('拒绝', 'Decline')}</FitText>
            <IonRippleEffect />
          </button>
        </div>
      )}
    </div>
  );
}

function Mounted({ onMounted, children }: { onMounted(): void; children: ReactNode }) {
  useLayoutEffect(onMounted, [onMounted]);
  return children;
}

const DECIDED = 'notice-decided';

/**
 * Shows the notice dialog and resolves with the decision, or null when it closed without one. In
 * prompt mode only a decision or the back button (which answers "later") closes it: not the
 * barrier, not Escape. In preview mode it has no decision buttons and closes by back, barrier or
 * Escape. A decision resolves at once, while the dialog is still closing, so that it can be
 * stored before a reload could interrupt the closing animation.
 */
export async function showNoticeDialog(
  mode: NoticeDialogMode,
  documents: readonly NoticeDocument[],
): Promise<NoticeDecision | null> {
  return (await presentNoticeDialog(mode, documents)).decision;
}

/** A notice dialog on screen: its decision, or null when it closed without one. */
export interface ShownNoticeDialog {
  readonly decision: Promise<NoticeDecision | null>;
}

/** Opens the notice dialog as `showNoticeDialog` does; resolves once it is on screen. */
export async function presentNoticeDialog(
  mode: NoticeDialogMode,
  documents: readonly NoticeDocument[],
): Promise<ShownNoticeDialog> {
  // the text is fetched while the modal's code loads; the view below takes the same answer
  prefetchNoticeDialog(documents);
  await defineModal();
  const container = document.createElement('div');
  container.className = 'tv-notice-dialog__host';
  const modal = await modalController.create({
    component: container,
    cssClass: ['tv-notice-dialog', `tv-notice-dialog--${mode}`],
    backdropDismiss: mode === 'preview',
    showBackdrop: true,
    canDismiss: mode === 'preview' ? true : async (_data?: unknown, role?: string) => role === DECIDED,
    htmlAttributes: { 'aria-label': screenTr('协议与政策', 'Agreements and Policies') },
  });
  let answer!: (decision: NoticeDecision | null) => void;
  const answered = new Promise<NoticeDecision | null>((resolve) => (answer = resolve));
  const close = (result: NoticeDecision | null) => {
    answer(result);
    void modal.dismiss(result, DECIDED);
  };
  const root = createRoot(container);
  await new Promise<void>((resolve) =>
    root.render(
      <Mounted onMounted={resolve}>
        <NoticeDialog
          mode={mode}
          documents={documents}
          onDecision={close}
          onBack={() => close(mode === 'prompt' ? 'later' : null)}
        />
      </Mounted>,
    ),
  );
  const cleanUp = () => {
    root.unmount();
    if (modal.isConnected) modal.remove();
  };
  try {
    await modal.present();
  } catch (error) {
    cleanUp();
    throw error;
  }
  void modal.onDidDismiss().then(() => {
    answer(null);
    cleanUp();
  });
  return { decision: answered };
}
