import { IonSpinner } from '@ionic/react';
import { useMemo, useState } from 'react';

import type { WebViewError } from '../../platform/web_view';
import { WebView } from '../../platform/web_view/web';
import { log } from '../../log';
import { legalPageUrl, validLegalPageUri } from './legal_page_url';
import type { NoticeDocument } from './notice_documents';
import './notice_dialog.css';
import { screenTr } from '../../texts';

/** A light grey rounded box with selectable, scrolling text. */
export function GreyMessageBox({ text }: { text: string }) {
  return (
    <div className="tv-grey-message" data-testid="notice-text">
      {text}
    </div>
  );
}

/**
 * A document's legal page in a web view, with its notice text instead when the page has no valid
 * address or its main frame fails; after a failure the text stays.
 */
export function LegalContentView({ document, text }: { document: NoticeDocument; text: string }) {
  const url = useMemo(() => validLegalPageUri(legalPageUrl(document))?.toString() ?? null, [document]);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);

  if (url === null || failed) return <GreyMessageBox text={text} />;

  const onError = (error: WebViewError) => {
    log(`LegalContentView: main frame failed kind=${error.kind} url=${error.url} message=${error.message}`);
    setLoading(false);
    setFailed(true);
  };

  return (
    <div className="tv-legal-box" data-testid="legal-page">
      <WebView url={url} title={document.title} onPageFinished={() => setLoading(false)} onMainFrameError={onError} />
      {loading && (
        <div className="tv-legal-box__loading" role="status" aria-busy="true">
          <IonSpinner name="circular" aria-label={screenTr('加载中', 'Loading')} />
        </div>
      )}
    </div>
  );
}
