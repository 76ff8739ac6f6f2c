/*
 * Checks the info line as a whole: each case runs taskStatus and hands its result to
 * taskInfoParts, then compares the joined parts with the full text, so order and omissions count
 * as much as wording. The cases cover care tasks and mouse reminders, seen today, on a past day
 * and on a future one.
 */
import { describe, expect, it } from 'vitest';

import { addDays } from '../../../../core/utils/local_days';
import { taskStatus, type BreedingTask } from '../../application/breeding_tasks';
import { taskInfoParts } from './task_texts';

/**
 * Months count from 0, so this is 14 March; the expected texts follow from it, such as day(-3)
 * giving 3-11.
 */
const TODAY = new Date(2026, 2, 14);
const day = (n: number) => addDays(TODAY, n);
/**
 * The room is a single space, so every care case also shows that a blank part is left out.
 */
const care: BreedingTask = {
  moduleId: 'm',
  cageId: 'c',
  cageTitle: '繁育笼',
  cageRoom: ' ',
  cagePosition: 'A1',
  title: '加水',
  dueDate: day(-3),
  involvedCount: 1,
  key: 'k',
  noticeIds: [],
  isBaseCare: true,
};
/**
 * Having a mouseId is what selects the reminder wording.
 */
const reminder: BreedingTask = { ...care, cageTitle: '', cageRoom: undefined, cagePosition: undefined, mouseId: 'x', earTag: '12', mouseShortId: 'M01', experimentSummary: '给药 等2项', dueDate: day(0) };

describe('the info line of a task', () => {
  // on and checkin are day offsets from TODAY. In the third case the task is due on 3-11, viewed
  // on that day and done on 3-13, hence 2 days late.
  it.each([
    { name: 'a care task overdue today', task: care, on: 0, checkin: undefined, done: false, want: 'A1 · 繁育笼 · 涉及 1 只 · 到期 3-11 · 超期 3天' },
    { name: 'a care task done late today', task: care, on: 0, checkin: 0, done: true, want: 'A1 · 繁育笼 · 涉及 1 只 · 到期 3-11 · 状态 已完成 · 完成 3-14 · 最终超期 3天' },
    { name: 'a care task done later than a past day', task: care, on: -3, checkin: -1, done: false, want: 'A1 · 繁育笼 · 涉及 1 只 · 到期 3-11 · 状态 后补完成 / 仅查看 · 完成 3-13 · 最终超期 2天' },
    { name: 'a care task missed on a past day', task: { ...care, dueDate: day(-5) }, on: -3, checkin: undefined, done: false, want: 'A1 · 繁育笼 · 涉及 1 只 · 到期 3-9 · 状态 未完成 · 超期 2天 · 仅查看' },
    { name: 'a care task of a future day', task: { ...care, dueDate: day(2) }, on: 2, checkin: undefined, done: false, want: 'A1 · 繁育笼 · 涉及 1 只 · 到期 3-16 · 未到期 · 仅查看' },
    { name: 'a reminder of today', task: reminder, on: 0, checkin: undefined, done: false, want: '耳标 12 · ID M01 · 实验 给药 等2项 · 提醒 3-14' },
    { name: 'a reminder of a future day', task: { ...reminder, dueDate: day(1) }, on: 1, checkin: undefined, done: false, want: '耳标 12 · ID M01 · 实验 给药 等2项 · 提醒 3-15 · 未到期 · 状态 仅查看' },
  ])('$name', ({ task, on, checkin, done, want }) => {
    // Compared with undefined because 0 is a real offset, meaning done today.
    const at = checkin === undefined ? undefined : day(checkin);
    expect(taskInfoParts(task, taskStatus(task, day(on), TODAY, done, at), day(on), TODAY, done).join(' · ')).toBe(want);
  });
});
