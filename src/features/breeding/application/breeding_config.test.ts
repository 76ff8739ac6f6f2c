/*
 * Runs three overlapping updateBreedingConfig calls for one user against an in-memory store and
 * checks the final JSON. The writer replaces the whole text, so each later update has to build on
 * the text the one before it stored.
 */
import { describe, expect, it } from 'vitest';

import { UserConfigStore } from '../../../core/config/user_config_store';
import { updateBreedingConfig } from './breeding_config';

describe('breeding settings writes', () => {
  it('keep both of two changes started together by different pages', async () => {
    let stored: string | null = null;
    const store = new UserConfigStore({
      readJson: async () => {
        await new Promise((r) => setTimeout(r, 5));
        return stored;
      },
      writeJson: async (_user, text) => {
        stored = text;
      },
    });
    await Promise.all([
      updateBreedingConfig(store, 'guest', { cageBrowserView: 'directory' }),
      updateBreedingConfig(store, 'guest', { expandedRackIds: ['r1'], selectedRoomId: 'room' }),
      updateBreedingConfig(store, 'guest', { directoryPath: 'a/b' }),
    ]);
    // The two empty lists and the snake_case names come from the payload's own serialisation; no
    // update sets expanded_level_ids or age_ranges.
    expect((JSON.parse(stored!) as { breeding: object }).breeding).toEqual({
      cage_browser_view: 'directory',
      expanded_rack_ids: ['r1'],
      expanded_level_ids: [],
      age_ranges: [],
      selected_room_id: 'room',
      directory_path: 'a/b',
    });
  });
});
