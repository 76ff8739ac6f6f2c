import type { MaterialIcon as MaterialIconName } from 'material-icons';

import { log } from '../../log';

export type { MaterialIconName };

/**
 * Icon code points used across the app → the ligature name of the Material Icons glyph drawn for
 * them (the font's own code points differ, so glyphs are addressed by name).
 */
export const ICON_NAMES: Record<number, MaterialIconName> = {
  0xe047: 'add', // add buttons: tools header, empty tools grid, add mouse
  0xe159: 'check_circle', // selected-row mark; completed task
  0xe15e: 'chevron_left', // previous month
  0xe15f: 'chevron_right', // row and breadcrumb chevrons; next month
  0xe16a: 'close', // clear selection, clear search text
  0xe1bb: 'delete', // delete drop target, delete swipe action
  0xe238: 'error_outline', // task missed on a past day
  0xe245: 'expand_less', // hide completed tasks
  0xe246: 'expand_more', // show completed tasks
  0xe3b1: 'hourglass_empty', // task not due yet
  0xe404: 'more_vert', // "more" app-bar action
  0xe504: 'radio_button_unchecked', // today's pending task
  0xe646: 'history', // task completed later
  0xee36: 'account_tree', // bind from a planner template
  0xee3c: 'add_circle_outline', // cell operation: add unit
  0xee82: 'grid_view', // storage boxes module
  0xeecf: 'biotech', // cell experiment module
  0xef10: 'calculate', // calculator module
  0xef1c: 'forward', // passage (mirrored in right-to-left text)
  0xeff2: 'download', // save image to the gallery
  0xf091: 'folder', // directory rows, folder search hits
  0xf11f: 'broken_image', // image file that cannot be read
  0xf120: 'label', // fridge item search hit
  0xf126: 'event_available', // no tasks on the selected day
  0xf134: 'inventory_2', // experiment flows module; storage box search hit
  0xf149: 'kitchen', // fridge manager module
  0xf285: 'pets', // mouse breeding module
  0xf29b: 'photo_camera', // image source: camera
  0xf29e: 'photo_library', // image source: gallery
  0xf2d4: 'link', // web link module
  0xf33d: 'science', // mouse experiments module; bind to an experiment or a flow
  0xf3e9: 'stop_circle', // end (terminate) culture units
  0xf444: 'event_note', // planner module; cell operation of any other type
  0xf4a1: 'visibility', // cell operation: observe
  0xf4c7: 'dashboard_customize', // empty tools grid
  0xf6e3: 'keyboard_double_arrow_up', // tutorial pointer, lower glyph
  0xf7c4: 'call_split', // split into plates
  0xf0027: 'notifications_none', // notifications bell
  0xf0245: 'touch_app', // tutorial pointer, upper glyph
  0xf02a0: 'coronavirus', // contamination handling
  0xf0616: 'library_add', // cell operation: create batch
  0xf0646: 'playlist_add_check', // execute pending plans (check-in)
  0xf0695: 'water_drop', // medium change
};

/** Drawn for a code point without a name. */
export const FALLBACK_ICON_NAME: MaterialIconName = 'help_outline';

const reportedUnknown = new Set<number>();

/** The ligature name for an icon code point; an unknown one gets the fallback and is logged once. */
export function iconName(codePoint: number): MaterialIconName {
  const name = ICON_NAMES[codePoint];
  if (name !== undefined) return name;
  if (!reportedUnknown.has(codePoint)) {
    reportedUnknown.add(codePoint);
    log(`iconName: unknown codePoint=0x${codePoint.toString(16)}`);
  }
  return FALLBACK_ICON_NAME;
}
