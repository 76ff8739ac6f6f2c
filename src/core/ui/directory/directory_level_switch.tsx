/**
 * The switch between the levels of a folder home: at every change of level the new level fades
 * and slides in and the old one fades and slides out, both for 240 ms, from the side the path
 * moved to (+12 % of the width deeper, −12 % up). Reduced motion shows the new level at once.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import './directory.css';

/** The level a listing shows: its key (the tab and the path) and whether the path went deeper. */
export interface DirectoryLevel {
  readonly key: string;
  readonly movedDeeper: boolean;
}

const LEVEL_MS = 240;

export function DirectoryLevelSwitch({ level, children }: { level: DirectoryLevel; children: ReactNode }) {
  const [shown, setShown] = useState<{ key: string; leaving: { key: string; node: ReactNode } | null; moved: boolean }>({
    key: level.key,
    leaving: null,
    moved: false,
  });
  // what the level drew last: drawn once more while it leaves
  const last = useRef<ReactNode>(children);
  if (shown.key !== level.key) setShown({ key: level.key, leaving: { key: shown.key, node: last.current }, moved: true });
  useEffect(() => {
    last.current = children;
  });
  const leaving = shown.leaving;
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setShown((s) => (s.leaving === leaving ? { ...s, leaving: null } : s)), LEVEL_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className="tv-level-switcher" style={{ '--tv-level-offset': level.movedDeeper ? '12%' : '-12%' } as CSSProperties}>
      {leaving && (
        <div key={`out:${leaving.key}`} className="tv-level tv-level--leaving" aria-hidden="true" inert>
          {leaving.node}
        </div>
      )}
      <div key={`in:${level.key}`} className={shown.moved ? 'tv-level tv-level--entering' : 'tv-level'}>
        {children}
      </div>
    </div>
  );
}
