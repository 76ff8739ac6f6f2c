import { IonInput, IonRippleEffect } from '@ionic/react';
import { useContext, useState } from 'react';

import { common, screenTr, useTr } from '../../../core/texts';
import { dialogEnter, dialogLeave } from '../../../core/ui/dialogs/animations';
import { openOverlay, OverlayContext } from '../../../core/ui/dialogs/overlay';
import { useSelectAllOnFocus } from '../../../core/ui/fields/select_all_on_focus';
import { submitWebLinkDraft, type WebLinkDraft } from '../application/web_links';

export type { WebLinkDraft };

function AddWebLinkDialog() {
  const tr = useTr();
  const overlay = useContext(OverlayContext);
  const [title, setTitle] = useState('');
  const [url, setUrl] = useState('https://');
  const [error, setError] = useState<string | null>(null);
  const titleSelect = useSelectAllOnFocus();
  const urlSelect = useSelectAllOnFocus();

  const submit = () => {
    const result = submitWebLinkDraft(title, url, tr);
    if ('error' in result) setError(result.error);
    else overlay?.close(result.draft);
  };

  return (
    <form
      className="app-dialog-panel"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <h2 className="app-dialog-title">{tr('新增网页跳转', 'Add web link')}</h2>
      <div className="app-dialog-content tools-web-link-fields">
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
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="app-text-button ion-activatable" onClick={() => overlay?.close()}>
          {tr(...common.cancel)}
          <IonRippleEffect />
        </button>
        <button type="submit" className="app-filled-button ion-activatable">
          {tr(...common.add)}
          <IonRippleEffect />
        </button>
      </div>
    </form>
  );
}

/** Asks for a web link's title and address; null when cancelled or dismissed. */
export async function showAddWebLinkDialog(): Promise<WebLinkDraft | null> {
  const draft = await openOverlay<WebLinkDraft>(<AddWebLinkDialog />, {
    cssClass: ['app-dialog'],
    enterAnimation: dialogEnter,
    leaveAnimation: dialogLeave,
    label: screenTr('新增网页跳转', 'Add web link'),
  });
  return draft ?? null;
}
