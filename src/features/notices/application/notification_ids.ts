/**
 * The id of a timer's system notification: a fixed hash of the experiment id and the key (FNV-1a
 * over both texts), so it is the same after a reload and an end can cancel the pre-warning that an
 * earlier page posted. Lies in 0 … 2^31 − 1.
 */
export function notificationIdFor(experimentId: string, key: string): number {
  let hash = 0x811c9dc5;
  const text = `${experimentId}\u0000${key}`;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % 0x80000000;
}
