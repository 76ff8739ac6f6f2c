/*
 * Checks that an unhandled rejection caused by full storage shows its message in the chosen
 * language and is marked as handled, while another failure passes untouched. Each case dispatches
 * a hand-made event on its own `EventTarget`, with an array taking the place of the snack.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { reviveError, serializeError, StorageFullError } from '../core/errors';
import { useLocaleStore } from '../core/texts/locale_store';
import { reportUnhandledStorageFull } from './storage_full_notice';

afterEach(() => useLocaleStore.getState().setMode('system'));

/**
 * The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('an unhandled failure of an action', () => {
  it.each([
    ['a full storage from the core', reviveError(serializeError(new StorageFullError())), 'en', ['The storage is full. Free some space and try again.']],
    ['a write over the quota', new DOMException('quota', 'QuotaExceededError'), 'zh', ['存储空间已满，请清理空间后重试。']],
    ['any other failure', new Error('SQLITE_IOERR: disk I/O error'), 'zh', []],
  ] as const)('%s: %j', (_, reason, mode, expected) => {
    // The mode lives in a shared store, hence the reset after each test.
    useLocaleStore.getState().setMode(mode);
    const target = new EventTarget();
    const shown: string[] = [];
    reportUnhandledStorageFull(target, (text) => shown.push(text));
    const event = rejection(reason);
    target.dispatchEvent(event);
    expect(shown).toEqual(expected);
    expect(event.defaultPrevented).toBe(expected.length > 0);
  });
});
