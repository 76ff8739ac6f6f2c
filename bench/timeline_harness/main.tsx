/**
 * The bench's page: the day timeline alone, filling the viewport, with a week of 200 tasks of 30
 * flows. `?theme=dark` and `?lang=en` set the look; `window.timelineBench` times the layout and the
 * first draw and records the drops.
 */
import { createRoot } from 'react-dom/client';
import 'material-icons/iconfont/filled.css';

import '../../src/core/theme/app_theme_colours.css';
import { DARK_THEME_CLASS } from '../../src/core/theme/app_theme';
import { useLocaleStore } from '../../src/core/texts/locale_store';
import { assignAnchorKeys, addDays, clustersByItemKey, dayWindow, layoutDayItems, visibleEntries } from '../../src/features/workbench/application/timeline_layout';
import { weekOfFlows } from '../../src/features/workbench/presentation/timeline/timeline_fixtures';
import { WorkspaceDayTimeline, WorkspaceTimelineHandle, type TimelineTaskMove } from '../../src/features/workbench/presentation/timeline/workspace_day_timeline';

// the time spent in each animation-frame callback (the timeline draws its drag updates in them)
const frameWork: number[] = [];
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) =>
  raf((t) => {
    const t0 = performance.now();
    cb(t);
    frameWork.push(performance.now() - t0);
  });

const params = new URLSearchParams(location.search);
document.documentElement.classList.toggle(DARK_THEME_CLASS, params.get('theme') === 'dark');
useLocaleStore.getState().setMode(params.get('lang') === 'en' ? 'en' : 'zh');

const today = new Date();
const monday = addDays(today, -((today.getDay() + 6) % 7));
const entries = weekOfFlows(monday);
const drops: { at: number; moves: { id: string; start: string }[] }[] = [];

function layoutOnce(): number {
  const t0 = performance.now();
  const days = dayWindow(today);
  const visible = visibleEntries(entries, new Map(), new Map(), days[0]!, addDays(days[62]!, 1));
  const byDay = layoutDayItems(days, visible);
  clustersByItemKey(byDay);
  assignAnchorKeys(new Map([[entries[0]!.task.id, 'demo']]), byDay);
  return performance.now() - t0;
}

/** Mounts the timeline and answers the time until its cards are on a painted frame. */
function mount(): Promise<number> {
  const t0 = performance.now();
  createRoot(document.getElementById('root')!).render(
    <WorkspaceDayTimeline
      compact
      day={today}
      entries={entries}
      handle={new WorkspaceTimelineHandle()}
      anchorKeys={new Map()}
      bottomInset={64}
      onTaskTap={() => Promise.resolve()}
      onTasksMoved={(moves: readonly TimelineTaskMove[]) => {
        drops.push({ at: performance.now(), moves: moves.map((m) => ({ id: m.task.id, start: m.newStart.toISOString() })) });
        return Promise.resolve();
      }}
    />,
  );
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('.wtl-card')) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

(window as unknown as { timelineBench: unknown }).timelineBench = { layoutOnce, mount, drops, frameWork, taskCount: entries.length };
