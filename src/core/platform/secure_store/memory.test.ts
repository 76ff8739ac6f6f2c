/*
 * Holds the in-memory store to the secure store contract: an absent key reads as null, the last
 * write wins, and an empty string is a value.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../testing/memory_secure_store';

describe('memory secure store', () => {
  it('reads what was written, overwrites, and deletes', async () => {
    const store = new MemorySecureStore();
    expect(await store.read('auth.access_token')).toBeNull();
    await store.write('auth.access_token', 'a-1');
    await store.write('auth.refresh_token', '');
    await store.write('auth.access_token', 'a-2');
    expect(await store.read('auth.access_token')).toBe('a-2');
    expect(await store.read('auth.refresh_token')).toBe('');
    await store.delete('auth.access_token');
    // Never written above, so this passes only if deleting an absent key does not reject.
    await store.delete('auth.session_metadata');
    expect(await store.read('auth.access_token')).toBeNull();
    expect(await store.read('auth.refresh_token')).toBe('');
  });
});
