import { useEffect, useRef, useState, type ReactNode } from 'react';

const FADE_MS = 240;

/**
 * The tools content's switch between the grid, the empty hint and the load failure: the new view
 * fades in (ease-out) while the old one fades out (ease-in), both for 240 ms. The old view is drawn
 * from `still`, a copy without live parts (no sortable tiles).
 */
export function ToolsCrossFade({ view, still, children }: { view: string; still: ReactNode; children: ReactNode }) {
  const [shown, setShown] = useState<{ view: string; leaving: { view: string; node: ReactNode } | null }>({
    view,
    leaving: null,
  });
  const last = useRef<ReactNode>(still);
  if (shown.view !== view) setShown({ view, leaving: { view: shown.view, node: last.current } });
  useEffect(() => {
    last.current = still;
  });
  const leaving = shown.leaving;
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setShown((s) => (s.leaving === leaving ? { ...s, leaving: null } : s)), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className="tools-cross-fade">
      {leaving && (
        <div key={`out:${leaving.view}`} className="tools-cross-fade__child tools-fade-out" aria-hidden="true" inert>
          {leaving.node}
        </div>
      )}
      <div key={`in:${view}`} className="tools-cross-fade__child tools-fade-in">
        {children}
      </div>
    </div>
  );
}
