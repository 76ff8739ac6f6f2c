import { useIonModal } from '@ionic/react';
import type { ModalOptions } from '@ionic/core/components';
import { useCallback, useMemo, useRef, type ComponentType, type RefObject } from 'react';

import type { AppLanguage } from '../../texts/app_texts';
import { useScopeLanguage, withScopeLanguage } from '../../texts/language_scope';
import '../dialogs/overlay_root_lock';
import { PhotoServicesProvider, usePhotoServices, type PhotoServices } from './photo_services';

/** The props of a modal's body: its arguments and the call that closes it with a result. */
export interface ModalBodyProps<A, R> {
  args: A;
  finish(result: R | null): void;
}

interface Opened<A, R> {
  args: A;
  finish(result: R | null): void;
  services: PhotoServices;
  /** the caller's language scope, if any */
  language: AppLanguage | null;
}

const DONE_ROLE = 'done';

function Host<A, R>({ opened, body: Body }: { opened: RefObject<Opened<A, R> | null>; body: ComponentType<ModalBodyProps<A, R>> }) {
  const current = opened.current;
  if (!current) return null;
  return (
    <PhotoServicesProvider value={current.services}>
      {withScopeLanguage(current.language, <Body args={current.args} finish={current.finish} />)}
    </PhotoServicesProvider>
  );
}

type PresentOptions = Omit<ModalOptions, 'component' | 'componentProps'>;

/**
 * Presents `body` in an Ionic modal and resolves with what it finishes with, or with null when the
 * modal is dismissed otherwise (backdrop, drag, Escape). While one is open, a second call resolves
 * with null at once. Ionic renders modals outside the caller's React tree, so the caller's photo
 * services and language scope are handed in again.
 */
export function useModalResult<A, R>(
  body: ComponentType<ModalBodyProps<A, R>>,
  options: PresentOptions,
): (args: A) => Promise<R | null> {
  const opened = useRef<Opened<A, R> | null>(null);
  const services = usePhotoServices();
  const language = useScopeLanguage();
  const props = useMemo(() => ({ opened, body }), [body]);
  const [present, dismiss] = useIonModal(Host as ComponentType<typeof props>, props);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  return useCallback(
    (args: A) =>
      new Promise<R | null>((resolve) => {
        if (opened.current) {
          resolve(null);
          return;
        }
        let settled = false;
        opened.current = {
          args,
          services,
          language,
          // The result is handed over at once, while the tap that chose it is still the current
          // user gesture: a file chooser opened next needs one. The modal then animates away.
          finish: (result) => {
            if (settled) return;
            settled = true;
            resolve(result);
            dismiss(result, DONE_ROLE);
          },
        };
        present({
          ...optionsRef.current,
          onDidDismiss: () => {
            opened.current = null;
            if (settled) return;
            settled = true;
            resolve(null);
          },
        });
      }),
    [present, dismiss, services, language],
  );
}
