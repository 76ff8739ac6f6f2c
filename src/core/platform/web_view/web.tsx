import { useEffect, useRef, useState } from 'react';

import { DEFAULT_WEB_VIEW_TIMEOUT_MS, type WebViewErrorKind, type WebViewProps } from './index';

/**
 * Whether the address answers at all. An opaque request, so it works for any site; it only fails
 * when the page cannot be reached (offline, unknown host, refused connection, TLS error, timeout).
 */
async function probe(url: string, timeoutMs: number): Promise<string | null> {
  try {
    const response = await fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel().catch(() => undefined);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * The web view as an `iframe`. The page is first checked to answer, then framed; a frame that does not
 * load in time counts as failed. A same-origin page that the browser refused to frame is seen as such;
 * for a page of another origin the browser does not tell a refused frame from a loaded one, so such a
 * site must allow being framed. Scripts run; the frame cannot navigate the app itself.
 */
export function WebView({
  url,
  title,
  onPageFinished,
  onMainFrameError,
  timeoutMs = DEFAULT_WEB_VIEW_TIMEOUT_MS,
  className,
  style,
}: WebViewProps) {
  const [src, setSrc] = useState<string | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onPageFinished, onMainFrameError });
  callbacks.current = { onPageFinished, onMainFrameError };
  const attempt = useRef<{ settled: boolean; settle(kind: WebViewErrorKind | null, message?: string): void } | null>(
    null,
  );

  useEffect(() => {
    let live = true;
    const current = {
      settled: false,
      settle(kind: WebViewErrorKind | null, message = '') {
        if (!live || current.settled) return;
        current.settled = true;
        clearTimeout(timer);
        if (kind === null) callbacks.current.onPageFinished?.(url);
        else callbacks.current.onMainFrameError?.({ kind, url, message });
      },
    };
    attempt.current = current;
    setSrc(null);
    const timer = setTimeout(() => current.settle('timeout', `no page after ${timeoutMs} ms`), timeoutMs);
    void probe(url, timeoutMs).then((failure) => {
      if (!live || current.settled) return;
      if (failure !== null) current.settle('unreachable', failure);
      else setSrc(url);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [url, timeoutMs]);

  const onLoad = () => {
    const current = attempt.current;
    if (!current || current.settled || src === null) return;
    if (isSameOrigin(src)) {
      let shown: boolean;
      try {
        const doc = frame.current?.contentDocument;
        shown = !!doc && doc.URL !== 'about:blank';
      } catch {
        shown = false;
      }
      if (!shown) {
        current.settle('refused', 'the page refused to be framed');
        return;
      }
    }
    current.settle(null);
  };

  if (src === null) return null;
  return (
    <iframe
      ref={frame}
      src={src}
      title={title}
      onLoad={onLoad}
      className={className}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      referrerPolicy="strict-origin-when-cross-origin"
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        border: 0,
        background: 'transparent',
        colorScheme: 'normal',
        ...style,
      }}
    />
  );
}
