/*
 * Asks for a title and an address in a dialog and hands the caller a draft of a web link. The two
 * fields and the error text are local state of the dialog. Submitting passes the raw field texts
 * to submitWebLinkDraft, which answers with either a draft, which closes the dialog and becomes
 * its result, or an error, which keeps it open. Cancelling closes it without a value.
 */
import { IonInput, IonRippleEffect } from '@ionic/react';
import { useState } from 'react';

import { common, screenTr, useTr } from '../../../core/texts';
import { DialogPanel, openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { useSelectAllOnFocus } from '../../../core/ui/fields/select_all_on_focus';
import { submitWebLinkDraft, type WebLinkDraft } from '../application/web_links';

export type { WebLinkDraft };

function AddWebLinkDialog() {
  const tr = useTr();
  const close = useCloseDialog<WebLinkDraft>();
  const [title, setTitle] = useState('');
  const [url, setUrl] = useState('https://');
  const [error, setError] = useState<string | null>(null);
  const titleSelect = useSelectAllOnFocus();
  const urlSelect = useSelectAllOnFocus();

  // Runs for the submit button through the panel's onSubmit. An error text stays on screen while
  // the user edits the fields, since it is replaced only by the next failed submit.
  const submit = () => {
    const result = submitWebLinkDraft(title, url, tr);
    if ('error' in result) setError(result.error);
    else close(result.draft);
  };

  return (
    <DialogPanel
      title={tr('新增网页跳转', 'Add web link')}
      contentClassName="tools-web-link-fields"
      onSubmit={submit}
      actions={
        <>
          <button type="button" className="app-text-button ion-activatable" onClick={() => close()}>
            {tr(...common.cancel)}
            <IonRippleEffect />
          </button>
          <button type="submit" className="app-filled-button ion-activatable">
            {tr(...common.add)}
            <IonRippleEffect />
          </button>
        </>
      }
    >
      <IonInput
        label={tr('标题', 'Title')}
        labelPlacement="floating"
        fill="outline"
        type="text"
        value={title}
        onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
        onIonFocus={titleSelect.onIonFocus}
      />
      <IonInput
        label={tr('网址', 'URL')}
        labelPlacement="floating"
        fill="outline"
        type="url"
        inputmode="url"
        value={url}
        onIonInput={(e) => setUrl(String(e.detail.value ?? ''))}
        onIonFocus={urlSelect.onIonFocus}
      />
      {error !== null && (
        <p className="tools-web-link-error" role="alert">
          {error}
        </p>
      )}
    </DialogPanel>
  );
}

/** Asks for a web link's title and address; null when cancelled or dismissed. */
export function showAddWebLinkDialog(): Promise<WebLinkDraft | null> {
  // The label is made with screenTr because this is a plain function, where the useTr hook cannot
  // be called.
  return openDialog<WebLinkDraft>(<AddWebLinkDialog />, { label: screenTr('新增网页跳转', 'Add web link') });
}
