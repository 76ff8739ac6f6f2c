/**
 * Snack messages: short plain texts at the bottom of the screen for 4 seconds, one at a time. A message
 * asked for while another shows waits for it to go, as a messenger's queue does.
 */
import { toastController } from '@ionic/core/components';

import './snack.css';

/** Defines the toast element; its code loads with the first message, not with the first screen. */
export async function defineToastElement(): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
}

export const SNACK_DURATION_MS = 4000;

interface SnackRequest {
  message: string;
  color?: 'danger';
  cssClass: string[];
  /** a tap on the message dismisses it and runs this */
  onTap?: () => void;
}

interface ShowingSnack {
  toast: HTMLIonToastElement | null;
  hidden: boolean;
}

const queue: SnackRequest[] = [];
let showing: ShowingSnack | null = null;
let pumping = false;

/**
 * `shown` (the toast's presenting and dismissal), or less if the toast is taken out of the document
 * with its app before: its presenting and dismissal then never end.
 */
function untilGone(toast: HTMLIonToastElement, shown: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setInterval> | undefined;
  const removed = new Promise<void>((resolve) => {
    timer = setInterval(() => !toast.isConnected && resolve(), 1000);
  });
  return Promise.race([shown, removed]).finally(() => clearInterval(timer));
}

async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    for (let request = queue.shift(); request; request = queue.shift()) {
      const entry: ShowingSnack = { toast: null, hidden: false };
      showing = entry;
      try {
        await defineToastElement();
        entry.toast = await toastController.create({
          message: request.message,
          duration: SNACK_DURATION_MS,
          position: 'bottom',
          color: request.color,
          cssClass: request.cssClass,
        });
        if (entry.hidden) continue;
        const { toast } = entry;
        const onTap = request.onTap;
        if (onTap)
          toast.addEventListener('click', () => {
            void toast.dismiss();
            onTap();
          });
        await untilGone(
          toast,
          (async () => {
            await toast.present();
            if (entry.hidden) void toast.dismiss();
            await toast.onDidDismiss();
          })(),
        );
      } catch (error) {
        console.error('showSnackMessage: cannot show the message', error);
      } finally {
        if (entry.toast?.isConnected) entry.toast.remove();
        showing = null;
      }
    }
  } finally {
    pumping = false;
  }
}

function enqueue(request: SnackRequest): void {
  queue.push(request);
  void pump();
}

/** Hides the snack message that is showing, if any; the next one in line then shows. */
export function hideCurrentSnack(): void {
  if (!showing) return;
  showing.hidden = true;
  void showing.toast?.dismiss();
}

/** Shows exactly `text` as a snack message for 4 seconds. */
export function showSnackMessage(text: string): void {
  enqueue({ message: text, cssClass: ['app-snack'] });
}

/** Shows the trimmed message, on the error colour when `isError`; a blank message shows nothing. */
export function showStatusSnack(message: string, isError: boolean): void {
  const text = message.trim();
  if (text === '') return;
  enqueue({ message: text, color: isError ? 'danger' : undefined, cssClass: ['app-snack'] });
}

/**
 * Hides the message that is showing, then shows `text` for 4 seconds; with `error` on the theme's
 * error-container colour.
 */
export function showFloatingSnackBar(text: string, options: { error?: boolean } = {}): void {
  hideCurrentSnack();
  enqueue({ message: text, cssClass: options.error ? ['app-snack', 'app-snack-error-container'] : ['app-snack'] });
}

/**
 * Hides the message that is showing, then shows `text` for 4 seconds; a tap anywhere on it
 * dismisses it and runs `onTap` (without one a tap does nothing).
 */
export function showTappableSnack(text: string, onTap: (() => void) | null): void {
  hideCurrentSnack();
  enqueue({ message: text, cssClass: ['app-snack'], onTap: onTap ?? undefined });
}
