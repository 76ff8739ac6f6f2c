/** "所有鼠房": the cage map or the cage list, as the user last chose; both stay mounted. */
import { useEffect, useRef, useState } from 'react';

import type { BreedingCageBrowserView } from '../../../../core/enums/app_enums';
import { userConfigStore, useUserConfig } from '../../../../core/config/use_user_config';
import { log } from '../../../../core/log';
import { updateBreedingConfig } from '../../application/breeding_config';
import { BreedingCageMapPage } from './cage_map';
import { CageListView } from '../cages/cage_list_view';

/**
 * Picks between the two views in three steps: the cached settings at mount, the freshly read
 * settings once, then the user's own switches. `hidden` conceals the view not chosen without
 * unmounting it, so it keeps its state.
 */
export function BreedingCageBrowserPage({ userId }: { userId: string }) {
  const config = useUserConfig(userId);
  // Runs at mount only; without cached settings the map is shown until the read arrives.
  const [view, setView] = useState<BreedingCageBrowserView>(() => {
    const cached = config.data?.breeding.cageBrowserView;
    log(cached === undefined ? 'BreedingCageBrowserPage.initState: no cached config' : `BreedingCageBrowserPage.initState: cached view=${cached}`);
    return cached ?? 'map';
  });
  // Remembers a switch made before the settings arrive, so the load below does not undo it.
  const userChanged = useRef(false);
  const loaded = useRef(false);
  useEffect(() => {
    // Only the first read made since mounting counts. Without this guard a later refetch could
    // change the view under the user.
    if (loaded.current || !config.isFetchedAfterMount || !config.data) return;
    loaded.current = true;
    const stored = config.data.breeding.cageBrowserView;
    log(`BreedingCageBrowserPage._loadView: loaded view=${stored} userChanged=${userChanged.current}`);
    if (!userChanged.current) setView(stored);
  }, [config.isFetchedAfterMount, config.data]);

  const switchTo = (next: BreedingCageBrowserView) => {
    // Leaving early keeps a repeated choice from causing another write.
    if (next === view) return;
    log(`BreedingCageBrowserPage._setView: next=${next}`);
    // Must be set even if the write below is still under way, since the load looks at this flag
    // and not at the settings.
    userChanged.current = true;
    setView(next);
    log(`BreedingCageBrowserPage._persistView: userId=${userId} view=${next}`);
    void updateBreedingConfig(userConfigStore(), userId, { cageBrowserView: next });
  };

  const listShown = view === 'directory';
  // the list reads every cage: it mounts when first shown and then stays, keeping its folder
  const listSeen = useRef(false);
  // Set while rendering, so the list mounts in the very render that first shows it. It never goes
  // back to false.
  if (listShown) listSeen.current = true;
  return (
    <>
      <div className="colony-browser-view" hidden={listShown}>
        <BreedingCageMapPage userId={userId} onSwitchView={() => switchTo('directory')} />
      </div>
      {listSeen.current && (
        <div className="colony-browser-view" hidden={!listShown}>
          <CageListView userId={userId} onSwitchView={() => switchTo('map')} />
        </div>
      )}
    </>
  );
}
