/*
 * Checks the sentences a screen reader gets while a tile is dragged, in Chinese and English, for
 * picking up, hovering, dropping and cancelling. Each row calls one handler with bare ids and
 * compares the text it returns.
 */
import type { Active, Over } from '@dnd-kit/core';
import { describe, expect, it } from 'vitest';

import { trFor } from '../../../core/texts';
import { toolsGridAnnouncements } from './grid_announcements';
import { DELETE_ZONE_ID } from './module_delete_drop_target';

/**
 * One Chinese and one Latin title, so the rows show that a module's title is read as it is,
 * whatever the screen language.
 */
const titles: Record<string, string> = { m1: '实验流程', m2: 'Example' };
/**
 * The announcements read nothing but the id of what is dragged or hovered, so an object with an id
 * is enough and the cast covers the rest.
 */
const active = (id: string) => ({ id }) as unknown as Active;
const over = (id: string) => ({ id }) as unknown as Over;

describe('tools grid drag announcements', () => {
  // An id missing from titles gives null, which is how DELETE_ZONE_ID comes to be worded as the
  // delete zone.
  const said = (language: 'zh' | 'en') => toolsGridAnnouncements(trFor(language), (id) => titles[id] ?? null);

  it.each([
    ['zh', 'start', said('zh').onDragStart({ active: active('m1') }), '已拿起模块「实验流程」。'],
    ['en', 'start', said('en').onDragStart({ active: active('m1') }), 'Picked up the module “实验流程”.'],
    [
      'zh',
      'over a tile',
      said('zh').onDragOver({ active: active('m1'), over: over('m2') }),
      '模块「实验流程」移到了「Example」的位置。',
    ],
    [
      'en',
      'over the zone',
      said('en').onDragOver({ active: active('m2'), over: over(DELETE_ZONE_ID) }),
      'The module “Example” is over the delete zone.',
    ],
    [
      'zh',
      'over nothing',
      said('zh').onDragOver({ active: active('m2'), over: null }),
      '模块「Example」不在可放下的位置上。',
    ],
    [
      'zh',
      'dropped on the zone',
      said('zh').onDragEnd({ active: active('m2'), over: over(DELETE_ZONE_ID) }),
      '模块「Example」已放到删除区域。',
    ],
    [
      'en',
      'dropped on a tile',
      said('en').onDragEnd({ active: active('m2'), over: over('m1') }),
      'The module “Example” was dropped on the place of “实验流程”.',
    ],
    [
      'en',
      'cancelled',
      said('en').onDragCancel({ active: active('m1'), over: null }),
      'Dragging the module “实验流程” was cancelled.',
    ],
  ])('%s, %s: %s', (_language, _case, text, expected) => {
    expect(text).toBe(expected);
  });
});
