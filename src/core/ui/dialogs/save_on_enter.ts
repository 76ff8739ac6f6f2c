import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';

/**
 * Returns a function that runs `save` once the fields' last input is rendered. An Ionic field reports
 * its input through an event React renders later than a key, so a fast typist's Enter can come before
 * the last characters are in the state: the save is asked for as a transition, which renders only
 * after those updates, and runs with that render's `save`.
 */
export function useSaveAfterInput(save: () => void): () => void {
  const latest = useRef(save);
  useLayoutEffect(() => {
    latest.current = save;
  });
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (asked > 0) latest.current();
  }, [asked]);
  return useCallback(() => startTransition(() => setAsked((n) => n + 1)), []);
}

/**
 * Enter in a one-line field saves, with what the fields hold at that moment. Enter that ends an input
 * method's composition, and Enter in a text area or on a button, do not.
 */
export function useSaveOnEnter(save: () => void): (event: KeyboardEvent) => void {
  const request = useSaveAfterInput(save);
  return useCallback(
    (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
      const target = event.target as Element;
      if (!(target instanceof HTMLInputElement) || target.type === 'checkbox') return;
      event.preventDefault();
      request();
    },
    [request],
  );
}
