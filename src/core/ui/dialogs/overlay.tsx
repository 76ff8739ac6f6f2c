/**
 * Imperative overlays with React content. Ionic's modal controller presents the modal; its content is a
 * React tree rendered into the modal through `OverlayHost` (so it sees the app's providers: router,
 * query client) or, while no host is mounted (component tests, early start-up), into a root of its own.
 */
import { modalController, type AnimationBuilder } from '@ionic/core/components';
import { createContext, useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { frontScopeLanguage, withScopeLanguage } from '../../texts/language_scope';
import { endUnclaimedHold, holdTypedKeys } from '../lists/held_keys';
import { defineModal } from './define_modal';
import { overlayHistorySettled } from './overlay_history';
import './overlay_root_lock';
import './dialogs.css';

/** What the content of an open overlay uses to close it. */
export interface OverlayHandle {
  close(result?: unknown): void;
  /** false from the start of the overlay's dismissal on, however it was dismissed */
  isOpen(): boolean;
  /** the modal the content is shown in (the content is put into it only as it presents) */
  readonly modal?: HTMLIonModalElement;
}

export const OverlayContext = createContext<OverlayHandle | null>(null);

interface PortalEntry {
  id: number;
  container: HTMLElement;
  node: ReactNode;
}

let entries: readonly PortalEntry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function setEntries(next: readonly PortalEntry[]): void {
  entries = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Renders the content of imperative dialogs and sheets inside the app's providers. Mount it once,
 * inside `IonApp` and every app-wide provider (router, query client).
 */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
    };
  }, []);
  return <>{current.map((e) => createPortal(e.node, e.container, String(e.id)))}</>;
}

function MountSignal({ onMounted, children }: { onMounted: () => void; children: ReactNode }) {
  useLayoutEffect(onMounted, [onMounted]);
  return children;
}

/** Renders `node` into `container`; resolves, once it is in the page, with the function that removes it. */
function mountContent(container: HTMLElement, node: ReactNode): Promise<() => void> {
  return new Promise((resolve) => {
    if (mountedHosts > 0) {
      const id = nextId++;
      const unmount = () => setEntries(entries.filter((e) => e.id !== id));
      let done = false;
      const onMounted = () => {
        if (!done) resolve(unmount);
        done = true;
      };
      setEntries([...entries, { id, container, node: <MountSignal onMounted={onMounted}>{node}</MountSignal> }]);
    } else {
      const root = createRoot(container);
      let done = false;
      const onMounted = () => {
        if (!done) resolve(() => root.unmount());
        done = true;
      };
      root.render(<MountSignal onMounted={onMounted}>{node}</MountSignal>);
    }
  });
}

export interface OverlayOptions {
  /** classes of the `ion-modal` element, which the look hangs on */
  cssClass: string[];
  enterAnimation?: AnimationBuilder;
  leaveAnimation?: AnimationBuilder;
  /** custom properties set on the `ion-modal` element when it opens (e.g. a width taken at that time) */
  style?: Readonly<Record<string, string>>;
  /** the accessible name of the dialog */
  label?: string;
  /** false: a tap on the barrier (and Escape) leave it open; the back gesture still closes it */
  barrierDismiss?: boolean;
}

const CLOSED = 'closed';

/**
 * Presents `content` in a modal with a barrier that closes it when tapped (Escape and the back gesture
 * close it too) and resolves with the result the content closed it with, or undefined when it was dismissed.
 * The content keeps the language scope of the page in front when it was opened.
 */
export async function openOverlay<R>(content: ReactNode, options: OverlayOptions): Promise<R | undefined> {
  const language = frontScopeLanguage();
  // keys typed while the overlay is made and shown are kept for a search field in it
  const keys = holdTypedKeys();
  await defineModal().catch((error: unknown) => {
    endUnclaimedHold(keys);
    throw error;
  });
  const container = document.createElement('div');
  container.className = 'app-overlay-content';
  const modal = await modalController.create({
    component: container,
    cssClass: options.cssClass,
    backdropDismiss: options.barrierDismiss ?? true,
    showBackdrop: true,
    enterAnimation: options.enterAnimation,
    leaveAnimation: options.leaveAnimation,
    htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
  });
  for (const [k, v] of Object.entries(options.style ?? {})) modal.style.setProperty(k, v);
  let open = true;
  modal.addEventListener('ionModalWillDismiss', () => {
    open = false;
  });
  const handle: OverlayHandle = {
    close: (result) => {
      open = false;
      void modal.dismiss(result, CLOSED);
    },
    isOpen: () => open,
    modal,
  };
  const unmount = await mountContent(
    container,
    <OverlayContext.Provider value={handle}>{withScopeLanguage(language, content)}</OverlayContext.Provider>,
  );
  try {
    await modal.present();
    endUnclaimedHold(keys);
    const { data, role } = await modal.onDidDismiss<R>();
    // the overlay's history entry is gone before the caller moves on (and perhaps navigates)
    await overlayHistorySettled();
    return role === CLOSED ? data : undefined;
  } finally {
    endUnclaimedHold(keys);
    unmount();
    if (modal.isConnected) modal.remove();
  }
}
