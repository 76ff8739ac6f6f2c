/*
 * Runs the snack queue in a real browser and checks the toasts it puts in the document: their
 * text, order, colour and position. The queue lives in module state that outlasts a test, so each
 * test hides or waits out its snacks, and the setup polls for an empty document before the next
 * one. Creating and presenting a toast are asynchronous, so the tests poll the shadow root for the
 * expected text before going on.
 */
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { SNACK_DURATION_MS, hideCurrentSnack, showFloatingSnackBar, showSnackMessage, showStatusSnack } from './snack';
import { keepSnacksClearOf } from './snack_lift';

const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];
/**
 * A toast without a rendered message gives null, so a poll for the exact text goes on until the
 * message is there.
 */
const shownText = () => toasts().map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? null);

async function waitGone() {
  // 6 seconds in all, so a snack that is not hidden can run out its own 4 seconds first.
  await vi.waitFor(() => expect(toasts()).toHaveLength(0), { timeout: SNACK_DURATION_MS + 2000, interval: 100 });
}

beforeEach(async () => {
  await render(<IonApp />);
  await waitGone();
});

describe('snack messages', () => {
  test('a snack shows exactly its text at the bottom and goes after 4 seconds', async () => {
    const start = performance.now();
    showSnackMessage('已创建冰箱');
    await vi.waitFor(() => expect(shownText()).toEqual(['已创建冰箱']));
    const toast = toasts()[0]!;
    expect([toast.duration, toast.position, toast.buttons ?? []]).toEqual([SNACK_DURATION_MS, 'bottom', []]);
    const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    expect(box.bottom).toBeGreaterThan(844 - 80);

    await waitGone();
    // The clock started before the request, so loading and animation only add to the time; the
    // snack must have stayed for about 3.9 seconds or more.
    expect(performance.now() - start).toBeGreaterThanOrEqual(SNACK_DURATION_MS - 100);
  });

  test('a second snack waits until the first has gone; a floating one hides the showing snack first', async () => {
    showSnackMessage('第一条');
    showSnackMessage('第二条');
    await vi.waitFor(() => expect(shownText()).toEqual(['第一条']));
    await new Promise((r) => setTimeout(r, 500));
    expect(shownText()).toEqual(['第一条']);

    // Hides the showing snack, but this request still joins the end of the queue. The 1.5-second
    // limits below are shorter than what is left of a snack's 4 seconds, so one that merely ran
    // out would come too late to pass.
    showFloatingSnackBar('备份导出失败：磁盘已满', { error: true });
    // the first goes at once and the second, asked for earlier, follows
    await vi.waitFor(() => expect(shownText()).toEqual(['第二条']), { timeout: 1500 });
    hideCurrentSnack();
    await vi.waitFor(() => expect(shownText()).toEqual(['备份导出失败：磁盘已满']), { timeout: 1500 });
    expect(toasts()[0]!.classList.contains('app-snack-error-container')).toBe(true);
    hideCurrentSnack();
    await waitGone();
  });

  test('a status snack trims its text and takes the error colour; a blank one shows nothing', async () => {
    // Were the blank text queued, it would hold the screen for 4 seconds and the poll below would
    // time out.
    showStatusSnack('   ', true);
    showStatusSnack('  已清除 3 条任务缓存。\n删除“A”失败：未知错误  ', true);
    await vi.waitFor(() => expect(shownText()).toEqual(['已清除 3 条任务缓存。\n删除“A”失败：未知错误']));
    const toast = toasts()[0]!;
    expect(toast.color).toBe('danger');
    // line breaks stay line breaks
    const message = toast.shadowRoot!.querySelector('.toast-message') as HTMLElement;
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
    await page.screenshot();
    hideCurrentSnack();
    await waitGone();
  });

  test('while a bar is kept clear, snacks sit above it, the one showing included', async () => {
    const bar = document.createElement('div');
    // Its top is 12 + 56 = 68 px above the bottom of the viewport, which is the lift snacks get.
    Object.assign(bar.style, { position: 'fixed', left: '12px', right: '12px', bottom: '12px', height: '56px' });
    document.body.append(bar);
    const wrapper = () => toasts()[0]!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    const barTop = () => bar.getBoundingClientRect().top;

    showSnackMessage('已复制 2 个流程');
    await vi.waitFor(() => expect(shownText()).toEqual(['已复制 2 个流程']));
    // The two must overlap without the lift, or the check after it would prove nothing.
    await vi.waitFor(() => expect(wrapper().bottom).toBeGreaterThan(barTop()));

    const release = keepSnacksClearOf(bar);
    await vi.waitFor(() => expect(wrapper().bottom).toBeLessThanOrEqual(barTop()));
    hideCurrentSnack();
    await waitGone();
    showSnackMessage('已移动');
    await vi.waitFor(() => expect(shownText()).toEqual(['已移动']));
    await vi.waitFor(() => expect(wrapper().bottom).toBeLessThanOrEqual(barTop()));

    // the bar goes: the snack goes back down
    release();
    bar.remove();
    await vi.waitFor(() => expect(wrapper().bottom).toBeGreaterThan(844 - 80));
    hideCurrentSnack();
    await waitGone();
  });
});
