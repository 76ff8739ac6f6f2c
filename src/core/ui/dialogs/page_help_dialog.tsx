import { IonRippleEffect } from '@ionic/react';

import { zhOnly } from '../../texts';
import { errorTextForm } from '../feedback/error_texts';
import { openDialog, useCloseDialog } from './open_dialog';
import { pageHelpService, type PageHelpContent, type PageHelpService } from './page_help';

/** The help of a page: its description, then its frequent questions; both headings always show. */
export function PageHelpView({ content }: { content: PageHelpContent }) {
  return (
    <div className="app-page-help">
      <h3 className="app-page-help-heading">{zhOnly('本页说明')}</h3>
      {content.description.map((p, i) => (
        <p key={i} className="app-page-help-paragraph">
          {p}
        </p>
      ))}
      <h3 className="app-page-help-heading app-page-help-faq-heading">{zhOnly('常见问题')}</h3>
      {content.faqs.map((faq, i) => (
        <div key={i} className="app-page-help-faq">
          <p className="app-page-help-question">{faq.question}</p>
          <p className="app-page-help-answer">{faq.answer}</p>
        </div>
      ))}
    </div>
  );
}

type Loaded = { content: PageHelpContent } | { error: unknown };

function PageHelpDialog({ loaded }: { loaded: Loaded }) {
  const close = useCloseDialog<boolean>({ outside: 'back' });
  const content = 'content' in loaded ? loaded.content : null;
  return (
    <div className="app-dialog-panel">
      <h2 className="app-dialog-title">{content ? content.pageTitle : zhOnly('页面帮助')}</h2>
      <div className="app-dialog-content">
        <div className="app-page-help-box">
          {content ? (
            <PageHelpView content={content} />
          ) : (
            <p className="app-page-help-failure">
              {zhOnly('读取帮助内容失败：')}
              {errorTextForm((loaded as { error: unknown }).error)}
            </p>
          )}
        </div>
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="app-text-button ion-activatable" onClick={() => close(false)}>
          {zhOnly('关闭')}
          <IonRippleEffect />
        </button>
        {content?.tutorialFlowId != null && (
          <button type="button" className="app-filled-button ion-activatable" onClick={() => close(true)}>
            {zhOnly('演示重播')}
            <IonRippleEffect />
          </button>
        )}
      </div>
    </div>
  );
}

export interface PageHelpDialogOptions {
  service?: PageHelpService;
  /** the page's "still on screen" test; a page gone while the help loaded gets false and no dialog */
  isMounted?: () => boolean;
}

/**
 * Loads the help of `topic` and shows it; a load failure still opens the dialog, titled "页面帮助",
 * with the failure. Resolves true only when the user chose "演示重播"; closing in any other way is false.
 */
export async function showPageHelpDialog(topic: string, options: PageHelpDialogOptions = {}): Promise<boolean> {
  const service = options.service ?? pageHelpService();
  let loaded: Loaded;
  try {
    loaded = { content: await service.load(topic) };
  } catch (error) {
    loaded = { error };
  }
  if (options.isMounted && !options.isMounted()) return false;
  const content = 'content' in loaded ? loaded.content : null;
  const result = await openDialog<boolean>(<PageHelpDialog loaded={loaded} />, {
    label: content?.pageTitle || zhOnly('页面帮助'),
  });
  return result === true;
}

export { HelpButton } from './help_button';
