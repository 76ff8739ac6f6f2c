/*
 * Checks how stored settings text becomes a payload and how a payload goes back to JSON, copies
 * itself and prints itself. Most tests go through decodeUserConfigPayload, so the JSON parse and
 * the field readers are exercised together. The decode cases name only the fields that differ from
 * DEFAULT_USER_CONFIG, and one shared test body fills in the rest. No store or database takes
 * part.
 */
import { describe, expect, it } from 'vitest';

import type {
  UserConfigPayload} from './user_config_payload';
import {
  BreedingConfigSection,
  decodeUserConfigPayload,
  DEFAULT_USER_CONFIG,
  type JsonObject,
} from './user_config_payload';

/**
 * Lets the cases be written as objects while still going through JSON.parse, as the text of a row
 * does.
 */
const stored = (json: unknown) => JSON.stringify(json);

describe('decodeUserConfigPayload', () => {
  // The first text makes JSON.parse throw; the other three parse but fail the plain-object check.
  // The list and null need cases of their own because typeof reports 'object' for both.
  it.each([
    ['a text that is not JSON', '{"version": 3,'],
    ['a JSON list', '[]'],
    ['a JSON text', '"dark"'],
    ['JSON null', 'null'],
  ])('gives none for %s', (_name, text) => {
    expect(decodeUserConfigPayload(text)).toBeNull();
  });

  it('reads an empty object as the default record', () => {
    // This comparison alone would still pass if a default changed, since both sides would move
    // together. The literal record in the next expectation pins the actual values.
    expect(decodeUserConfigPayload('{}')!.toJson()).toEqual(DEFAULT_USER_CONFIG.toJson());
    expect(DEFAULT_USER_CONFIG.toJson()).toEqual({
      version: 3,
      theme_mode: 'light',
      locale_mode: 'system',
      tools: { modules: [] },
      planner: { hidden_entry_ids: [], pinned_instance_ids: [] },
      breeding: { cage_browser_view: 'map', expanded_rack_ids: [], expanded_level_ids: [], age_ranges: [] },
      notice_consents: {},
    });
  });

  // Each case: a stored object and what it reads as (only the fields that differ from the default).
  const cases: { name: string; json: JsonObject; reads: Partial<Record<keyof UserConfigPayload, unknown>> }[] = [
    { name: 'theme "system" stays system', json: { theme_mode: 'system' }, reads: { themeMode: 'system' } },
    { name: 'theme "dark"', json: { theme_mode: 'dark' }, reads: { themeMode: 'dark' } },
    { name: 'an unknown theme word reads as light', json: { theme_mode: 'sepia' }, reads: { themeMode: 'light' } },
    {
      name: 'a theme that is a number reads as light',
      json: { theme_mode: 2, locale_mode: 'en' },
      reads: { themeMode: 'light', localeMode: 'en' },
    },
    { name: 'locale "zh"', json: { locale_mode: 'zh' }, reads: { localeMode: 'zh' } },
    { name: 'an unknown locale reads as system', json: { locale_mode: 'fr' }, reads: { localeMode: 'system' } },
    {
      name: 'an old version number is kept',
      json: { version: 1, theme_mode: 'dark' },
      reads: { version: 1, themeMode: 'dark' },
    },
    { name: 'a fractional version is truncated', json: { version: 2.9 }, reads: { version: 2 } },
    {
      name: 'a text version falls back to 3 and keeps the rest',
      json: { version: '2', locale_mode: 'en' },
      reads: { version: 3, localeMode: 'en' },
    },
    {
      name: 'tools that are a list fall back; the consents stay',
      json: { tools: [1], notice_consents: { privacy_notice: { version: 4, agreed: true, updated_at: 5 } } },
      reads: { tools: { modules: [] }, noticeConsents: { privacy_notice: { version: 4, agreed: true, updatedAt: 5 } } },
    },
    {
      name: 'module entries: non-objects skipped, old and unknown kinds, wrong-typed fields fall back',
      json: {
        tools: {
          modules: [
            7,
            { kind: 'mouse_manager' },
            { id: 'a', kind: 'storage_box', title: 'Box', url: 'x' },
            { id: 'b', kind: 'teleporter', title: 5 },
            { id: 'c', kind: 3, title: 'C', url: 9 },
          ],
        },
      },
      reads: {
        tools: {
          modules: [
            { id: '', kind: 'mouseExperiment', title: '', url: null },
            { id: 'a', kind: 'storageBox', title: 'Box', url: 'x' },
            { id: 'b', kind: 'webLink', title: '', url: null },
            { id: 'c', kind: 'webLink', title: 'C', url: null },
          ],
        },
      },
    },
    {
      name: 'planner lists are read one by one',
      json: { planner: { hidden_entry_ids: 5, pinned_instance_ids: ['a', 2, 'b'] } },
      reads: { planner: { hiddenEntryIds: [], pinnedInstanceIds: ['a', 'b'] } },
    },
    {
      name: 'breeding: age ranges keep objects only, unit defaults to week',
      json: { breeding: { age_ranges: [1, { min: 2 }, { min: 'x', max: 8.7, unit: 'day' }] } },
      reads: {
        breeding: new BreedingConfigSection({
          ageRanges: [
            { min: 2, max: null, unit: 'week' },
            { min: null, max: 8, unit: 'day' },
          ],
        }),
      },
    },
    {
      name: 'breeding: a number among the rack ids drops out; the other breeding fields stay',
      json: {
        breeding: {
          cage_browser_view: 'directory',
          expanded_rack_ids: ['r1', 4],
          expanded_level_ids: 'l1',
          selected_room_id: 12,
          directory_path: 'A/B',
        },
      },
      reads: {
        breeding: new BreedingConfigSection({
          cageBrowserView: 'directory',
          expandedRackIds: ['r1'],
          directoryPath: 'A/B',
        }),
      },
    },
    {
      name: 'consents: a text reads as none',
      json: { notice_consents: 'yes', theme_mode: 'dark' },
      reads: { noticeConsents: {}, themeMode: 'dark' },
    },
    {
      name: 'consents: non-object entries drop, wrong-typed fields fall back',
      json: { notice_consents: { a: true, b: { version: 4.5, agreed: 'true', updated_at: 'x' } } },
      reads: { noticeConsents: { b: { version: 4, agreed: false, updatedAt: 0 } } },
    },
  ];

  // Vitest fills $name from the case object, so a failing case is reported under its own
  // description.
  it.each(cases)('$name', ({ json, reads }) => {
    const payload = decodeUserConfigPayload(stored(json))!;
    // The order of the spreads matters: reads comes last and overrides the defaults. A case with
    // reads { themeMode: 'dark' } therefore also asserts version 3, locale system and the default
    // sections, which catches a bad value that disturbs its neighbours.
    const expected: Record<string, unknown> = { ...DEFAULT_USER_CONFIG, ...reads };
    // Spreading reduces the class instances to their own fields, so data is compared and not
    // methods. The breeding section is an instance nested inside the payload and needs a spread of
    // its own on both sides.
    expect({ ...payload, breeding: { ...payload.breeding } }).toEqual({
      ...expected,
      breeding: { ...(expected.breeding as object) },
    });
  });
});

describe('UserConfigPayload.toJson', () => {
  // The fixture covers both sides of the optional keys: m1 has a url and m2 has none, the age
  // range has min but no max, and selected_room_id is there while directory_path is not.
  it('writes what it read, with the keys in record order and optional keys only when present', () => {
    const json = {
      version: 3,
      theme_mode: 'system',
      locale_mode: 'en',
      tools: {
        modules: [
          { id: 'm1', kind: 'web_link', title: 'Site', url: 'https://a.b' },
          { id: 'm2', kind: 'calculator', title: '' },
        ],
      },
      planner: { hidden_entry_ids: ['h'], pinned_instance_ids: ['p'] },
      breeding: {
        cage_browser_view: 'directory',
        expanded_rack_ids: ['r'],
        expanded_level_ids: ['l'],
        age_ranges: [{ unit: 'week', min: 1 }],
        selected_room_id: 'room',
      },
      notice_consents: { privacy_notice: { version: 4, agreed: true, updated_at: 5 } },
    };
    const back = decodeUserConfigPayload(stored(json))!.toJson();
    // Comparing the texts makes key order count, which toEqual on the objects would ignore. It
    // also shows that an absent optional key is not written as null.
    expect(JSON.stringify(back)).toBe(JSON.stringify(json));
  });
});

describe('copyWith', () => {
  it('changes only the named fields and keeps tools and planner', () => {
    // Version 2 is stored on purpose: a copyWith that let the constructor fill in the version
    // would give 3 and fail below.
    const payload = decodeUserConfigPayload(
      stored({
        version: 2,
        tools: { modules: [{ id: 'x', kind: 'planner', title: 'P' }] },
        planner: { hidden_entry_ids: ['h'] },
      }),
    )!;
    const next = payload.copyWith({ themeMode: 'dark' });
    // The stored object has no locale_mode, so 'system' is the decoded default carried into the
    // copy.
    expect(next).toMatchObject({
      version: 2,
      themeMode: 'dark',
      localeMode: 'system',
      tools: payload.tools,
      planner: payload.planner,
    });
  });

  // Each row gives the changes, then the directory path and the room expected afterwards. Together
  // the rows separate a key left out, which keeps the old value, from null, which empties it, and
  // from a clear flag, which beats a given value.
  it.each([
    ['a new directory path', { directoryPath: 'X' }, 'X', 'room'],
    ['a clear flag wins over a given path', { directoryPath: 'X', clearDirectoryPath: true }, null, 'room'],
    ['clearing the room keeps the path', { clearSelectedRoomId: true }, 'old', null],
    ['null given sets none', { selectedRoomId: null }, 'old', null],
  ] as const)('breeding: %s', (_name, changes, path, room) => {
    // Both fields start out filled, so a change that wrongly touched the other one would show.
    const section = new BreedingConfigSection({ directoryPath: 'old', selectedRoomId: 'room' });
    expect(section.copyWith(changes)).toMatchObject({ directoryPath: path, selectedRoomId: room });
  });
});

describe('summary', () => {
  it('is one line with the breeding view state', () => {
    const payload = decodeUserConfigPayload(
      stored({ theme_mode: 'dark', breeding: { expanded_rack_ids: ['r1', 'r2'], age_ranges: [{ min: 2 }] } }),
    )!;
    // Missing values print as the word null and lists are joined with a comma and a space. The
    // unit reads week although only min was stored, because the default is filled in while
    // decoding.
    expect(payload.summary()).toBe(
      'theme=dark locale=system breedingView=map selectedRoomId=null directoryPath=null expandedRacks=[r1, r2] ' +
        'expandedLevels=[] ageRanges=[AgeRangeConfig(min: 2, max: null, unit: week)]',
    );
  });
});
