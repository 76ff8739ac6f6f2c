import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useTr } from '../../texts/locale_store';
import { foregroundStatusStore } from './status_store';
import './foreground_status_strip.css';

const LIMIT_NOTICE_KEY = 'tolvane.timerBrowserLimitNotice.dismissed';

function limitNoticeDismissed(): boolean {
  try {
    return globalThis.localStorage?.getItem(LIMIT_NOTICE_KEY) === '1';
  } catch {
    return false;
  }
}

function dismissLimitNotice(): void {
  try {
    globalThis.localStorage?.setItem(LIMIT_NOTICE_KEY, '1');
  } catch {
    // shown again next time; nothing else depends on it
  }
}

/** The height the strip takes at the top; the page outlet moves down by it. */
const OFFSET_VARIABLE = '--tv-foreground-strip-height';

/**
 * The foreground service's status, across the top of the app while a timer or an export runs. Where
 * a timer runs it also says, once until dismissed, what a browser cannot do for it.
 */
export function ForegroundStatusStrip() {
  const tr = useTr();
  const content = useSyncExternalStore(foregroundStatusStore.subscribe, () => foregroundStatusStore.getState().content);
  const [dismissed, setDismissed] = useState(limitNoticeDismissed);
  const strip = useRef<HTMLDivElement>(null);
  const shown = content !== null;

  useLayoutEffect(() => {
    const root = document.documentElement;
    const el = strip.current;
    if (!el) {
      root.style.removeProperty(OFFSET_VARIABLE);
      return undefined;
    }
    const apply = () => root.style.setProperty(OFFSET_VARIABLE, `${el.offsetHeight}px`);
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(el);
    return () => {
      observer.disconnect();
      root.style.removeProperty(OFFSET_VARIABLE);
    };
  }, [shown]);

  if (content === null) return null;
  const showLimit = content.timers > 0 && !dismissed;
  return (
    <div ref={strip} className="tv-foreground-strip" role="status" aria-live="off" data-testid="foreground-strip">
      <div className="tv-foreground-strip__title">{content.title}</div>
      <div className="tv-foreground-strip__text">{content.text}</div>
      {showLimit && (
        <div className="tv-foreground-strip__limit" role="note">
          <span>
            {tr(
              '浏览器无法在应用关闭时提醒；锁屏或应用在后台时，提醒可能延迟。',
              'A browser cannot alert while the app is closed, and an alert can come late while the screen is locked or the app is in the background.',
            )}
          </span>
          <button
            type="button"
            onClick={() => {
              dismissLimitNotice();
              setDismissed(true);
            }}
          >
            {tr('知道了', 'Got it')}
          </button>
        </div>
      )}
    </div>
  );
}
