import { useCallback, useEffect, useRef, useState } from 'react';

import { usePageStillShown } from '../views/still_shown';
import { EditorCloseGate } from './editor_close_gate';
import { ImageEditor, type ImageEditorConfig } from './image_editor';
import { useModalResult, type ModalBodyProps } from './modal_result';
import { usePhotoServices } from './photo_services';

/**
 * "standard" closes at once when the user leaves the editor; "delayedClose" waits 300 ms first, so
 * a finished image reported meanwhile still comes back (the storage-box cell photos).
 */
export type ImageEditorVariant = 'standard' | 'delayedClose';

export const DELAYED_CLOSE_MS = 300;

export interface ImageEditorPageProps {
  bytes: Uint8Array;
  variant?: ImageEditorVariant;
  config?: ImageEditorConfig;
  /** Called at most once: the edited JPEG bytes, or null when the user left the editor. */
  onResult(result: Uint8Array | null): void;
}

/** The photo editor full screen; hands back its result once, and nothing after the page has gone. */
export function ImageEditorPage({ bytes, variant = 'standard', config, onResult }: ImageEditorPageProps) {
  const { scheduler } = usePhotoServices();
  const shown = usePageStillShown();
  const result = useRef(onResult);
  result.current = onResult;
  const [gate] = useState(
    () =>
      new EditorCloseGate({
        close: (r) => result.current(r),
        isShown: shown,
        closeDelayMs: variant === 'delayedClose' ? DELAYED_CLOSE_MS : undefined,
        scheduler,
      }),
  );

  useEffect(() => () => gate.dispose(), [gate]);

  return <ImageEditor bytes={bytes} config={config} onDone={(b) => gate.finished(b)} onClose={() => gate.closeRequested()} />;
}

export interface OpenImageEditorOptions {
  variant?: ImageEditorVariant;
  config?: ImageEditorConfig;
}

interface EditorArgs extends OpenImageEditorOptions {
  bytes: Uint8Array;
}

function EditorModalBody({ args, finish }: ModalBodyProps<EditorArgs, Uint8Array>) {
  return <ImageEditorPage bytes={args.bytes} variant={args.variant} config={args.config} onResult={finish} />;
}

/**
 * Opens the image editor page full screen on encoded image bytes; resolves with the edited JPEG
 * (quality 100, within 2000 × 2000) or null when the user leaves it.
 */
export function useImageEditorPage(): (bytes: Uint8Array, options?: OpenImageEditorOptions) => Promise<Uint8Array | null> {
  const open = useModalResult(EditorModalBody, { cssClass: 'photo-editor-modal', backdropDismiss: false });
  return useCallback((bytes: Uint8Array, options: OpenImageEditorOptions = {}) => open({ bytes, ...options }), [open]);
}
