/**
 * Keys typed while a search is opening, before its field can take the focus (its modal still being made
 * or animating in, its Ionic parents still loading), are kept here and handed to the field in order.
 * Only printable keys typed outside every field are kept (Backspace takes the last one back); a key
 * typed while a field has the focus goes to that field as usual.
 */

interface Hold {
  readonly keys: string[];
  claimed: boolean;
  stop(): void;
}

let current: Hold | null = null;

/** Longest time keys are held for a field that never takes them. */
const HOLD_MS = 3_000;

const isField = (el: Element | null) =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);

/** Starts holding typed keys, unless a hold is on; gives back the hold in force. */
export function holdTypedKeys(): Hold {
  if (current) return current;
  const keys: string[] = [];
  const onKey = (event: KeyboardEvent) => {
    if (isField(document.activeElement) || event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
    if (event.key.length === 1) keys.push(event.key);
    else if (event.key === 'Backspace' && keys.length > 0) keys.pop();
    else return;
    event.preventDefault();
    event.stopPropagation();
  };
  const timer = setTimeout(() => hold.stop(), HOLD_MS);
  const hold: Hold = {
    keys,
    claimed: false,
    stop() {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey, true);
      if (current === hold) current = null;
    },
  };
  document.addEventListener('keydown', onKey, true);
  current = hold;
  return hold;
}

/** A field that will take the held keys claims the hold, so that its opener does not end it. */
export function claimHeldKeys(): Hold {
  const hold = holdTypedKeys();
  hold.claimed = true;
  return hold;
}

/** Ends `hold` unless a field has claimed it: its keys were for nobody. */
export function endUnclaimedHold(hold: Hold): void {
  if (!hold.claimed) hold.stop();
}

/** Ends `hold` and types its keys into `field`, which has the focus, at its caret. */
export function typeHeldKeys(hold: Hold, field: HTMLInputElement): void {
  hold.stop();
  if (hold.keys.length === 0) return;
  const text = hold.keys.join('');
  hold.keys.length = 0;
  field.setRangeText(text, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
