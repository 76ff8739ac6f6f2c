/**
 * Normalises a "/"-separated path as POSIX path rules do: repeated and trailing separators collapse,
 * "." segments drop out, ".." removes the segment before it (at the root of an absolute path it stays
 * at the root; a relative path keeps its leading ".."). An empty relative path is ".".
 */
export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const segs: string[] = [];
  for (const s of path.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') {
      if (segs.length > 0 && segs[segs.length - 1] !== '..') segs.pop();
      else if (!absolute) segs.push('..');
    } else {
      segs.push(s);
    }
  }
  const joined = segs.join('/');
  if (absolute) return `/${joined}`;
  return joined === '' ? '.' : joined;
}

/**
 * True when `path`, normalised, equals `root`, normalised, or lies inside it. An absolute path is never
 * inside a relative root, nor the other way round.
 */
export function isPathWithinOrEqual(path: string, root: string): boolean {
  const p = normalizePath(path);
  const r = normalizePath(root);
  if (p === r) return true;
  if (p.startsWith('/') !== r.startsWith('/')) return false;
  if (r === '/') return true;
  if (r === '.') return p !== '..' && !p.startsWith('../');
  return p.startsWith(`${r}/`);
}
