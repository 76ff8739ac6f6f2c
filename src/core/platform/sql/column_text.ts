const utf8 = new TextDecoder();

/**
 * The UTF-8 text of `length` bytes at `at` in `heap`: short ASCII text without the decoder's call,
 * eight characters to a `fromCharCode` call (a string grown a character at a time costs about twice
 * as much); longer or non-ASCII text through the decoder.
 */
export function columnText(heap: Uint8Array, at: number, length: number): string {
  if (length > 48) return utf8.decode(heap.subarray(at, at + length));
  let s = '';
  let i = at;
  const end = at + length;
  for (; i + 8 <= end; i += 8) {
    const c0 = heap[i]!,
      c1 = heap[i + 1]!,
      c2 = heap[i + 2]!,
      c3 = heap[i + 3]!,
      c4 = heap[i + 4]!,
      c5 = heap[i + 5]!,
      c6 = heap[i + 6]!,
      c7 = heap[i + 7]!;
    if ((c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7) >= 0x80) return utf8.decode(heap.subarray(at, end));
    s += String.fromCharCode(c0, c1, c2, c3, c4, c5, c6, c7);
  }
  for (; i < end; i++) {
    const c = heap[i]!;
    if (c >= 0x80) return utf8.decode(heap.subarray(at, end));
    s += String.fromCharCode(c);
  }
  return s;
}
