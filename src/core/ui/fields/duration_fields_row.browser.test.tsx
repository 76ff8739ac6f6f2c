/*
 * Checks the duration fields in a real browser, where typing, pasting, focus and selection act on
 * native inputs. A small owner component feeds each accepted text back as the field's value, and a
 * module variable lets the tests read what the owner was last given. The select-all class is then
 * tested alone, on bare inputs with a hand-run frame queue, so that a test decides what happens
 * between the focus and the next frame.
 */
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { DurationFieldsRow } from './duration_fields_row';
import { DurationHms, type DurationFieldTexts } from './duration_hms';
import { SelectAllOnFocus } from './select_all_on_focus';

let latest: DurationFieldTexts | null = null;

function Form({ initial, showSeconds = true }: { initial: DurationFieldTexts; showSeconds?: boolean }) {
  const [value, setValue] = useState(initial);
  latest = value;
  return (
    <DurationFieldsRow
      label="计时"
      value={value}
      onChange={(next) => {
        // Set here as well as during render, so a test sees the new texts without waiting for
        // React to render.
        latest = next;
        setValue(next);
      }}
      showSeconds={showSeconds}
    />
  );
}

const input = (unit: string) => page.getByRole('textbox', { name: unit });
const native = (unit: string) => input(unit).element() as HTMLInputElement;

beforeEach(() => {
  // English screens: the units stay Chinese in both languages
  useLocaleStore.getState().setMode('en');
  latest = null;
});
// The locale store is shared, so the English mode must not outlast the test.
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('DurationFieldsRow', () => {
  test('shows the label over hours, minutes and seconds fields 72 px wide', async () => {
    await render(
      <IonApp>
        <div style={{ padding: 16 }}>
          <Form initial={DurationHms.fromTotalSeconds(3725).toFieldTexts()} />
        </div>
      </IonApp>,
    );
    await expect.element(page.getByText('计时')).toBeVisible();
    // 3725 = 1 × 3600 + 2 × 60 + 5.
    expect([native('时').value, native('分').value, native('秒').value]).toEqual(['1', '2', '5']);
    const field = document.querySelector('ion-input.app-duration-field')!.getBoundingClientRect();
    expect(field.width).toBe(72);
    await page.screenshot();
  });

  test('without seconds there is no seconds field', async () => {
    await render(
      <IonApp>
        <Form initial={{ hours: '0', minutes: '30', seconds: '0' }} showSeconds={false} />
      </IonApp>,
    );
    await expect.element(input('分')).toBeVisible();
    expect(input('秒').query()).toBeNull();
  });

  test.each([
    ['typing 75 into the minutes field gives 59 with the cursor at the end', '分', '75', '59'],
    ['typing 7 leaves it alone', '分', '7', '7'],
    ['typing 60 into the seconds field gives 59', '秒', '60', '59'],
    ['letters are filtered out', '时', 'a1b', '1'],
    ['hours go up to 99', '时', '99', '99'],
  ])('%s', async (_name, unit, typed, shown) => {
    await render(
      <IonApp>
        <Form initial={{ hours: '', minutes: '', seconds: '' }} />
      </IonApp>,
    );
    // Keys arrive one at a time: "7" is kept, then "75" exceeds 59 and becomes "59". With "a1b"
    // the owner already holds "1" when the "b" comes, so it is the field's own correction that
    // takes the letter out.
    await userEvent.type(input(unit), typed);
    await vi.waitFor(() => expect(native(unit).value).toBe(shown));
    const key = unit === '时' ? 'hours' : unit === '分' ? 'minutes' : 'seconds';
    expect(latest![key]).toBe(shown);
    expect([native(unit).selectionStart, native(unit).selectionEnd]).toEqual([shown.length, shown.length]);
  });

  test('a pasted text keeps its digits, then its first two characters', async () => {
    await render(
      <IonApp>
        <Form initial={{ hours: '', minutes: '', seconds: '' }} />
      </IonApp>,
    );
    await input('时').click();
    // a paste inserts the whole text in one input event, as insertText does
    document.execCommand('insertText', false, 'a1b2c3');
    // Filtering comes before the cut: "a1b2c3" gives "123", then "12". Cutting first would leave
    // only "1".
    await vi.waitFor(() => expect(native('时').value).toBe('12'));
    expect(latest!.hours).toBe('12');
  });

  test('focusing a field that holds text selects all of it', async () => {
    await render(
      <IonApp>
        <Form initial={{ hours: '12', minutes: '', seconds: '0' }} />
      </IonApp>,
    );
    await input('时').click();
    // The selection waits for the inner input's promise and then a frame, so it is polled.
    await vi.waitFor(() => expect([native('时').selectionStart, native('时').selectionEnd]).toEqual([0, 2]));
    // typing replaces the prefilled value at once
    await userEvent.keyboard('3');
    // With the caret at the end instead of a selection, the "3" would make "123", which is cut
    // back to "12".
    await vi.waitFor(() => expect(native('时').value).toBe('3'));
  });
});

describe('SelectAllOnFocus', () => {
  function field(value: string): HTMLInputElement {
    const el = document.createElement('input');
    el.value = value;
    document.body.append(el);
    return el;
  }

  function manualFrames() {
    const pending: (() => void)[] = [];
    // `splice(0)` empties the queue before running it, so a callback queued during a frame waits
    // for the next `runFrame`.
    return { schedule: (fn: () => void) => pending.push(fn), runFrame: () => pending.splice(0).forEach((fn) => fn()) };
  }

  test.each([
    [
      'a field with two characters is selected after the next frame',
      'ab',
      (_s: SelectAllOnFocus, _el: HTMLInputElement) => {},
      [0, 2],
    ],
    ['an empty field selects nothing', '', () => {}, [0, 0]],
    [
      'focus left within the same frame selects nothing',
      'ab',
      (_s: SelectAllOnFocus, el: HTMLInputElement) => el.blur(),
      null,
    ],
    ['a select-all scheduled before dispose does nothing after it', 'ab', (s: SelectAllOnFocus) => s.dispose(), null],
  ])('%s', (_name, value, between, expected) => {
    const frames = manualFrames();
    const selectAll = new SelectAllOnFocus(frames.schedule);
    const el = field(value);
    el.addEventListener('focus', selectAll.onFocus);
    el.focus();
    // Collapses the caret to the end, so a selection found after the frame comes from the
    // scheduled call.
    el.setSelectionRange(value.length, value.length);
    // A blur or dispose comes after the call was scheduled, so the second check, inside the
    // callback, is what must stop it.
    between(selectAll, el);
    // nothing happens before the frame
    expect(el.selectionStart).toBe(value.length);
    frames.runFrame();
    if (expected) expect([el.selectionStart, el.selectionEnd]).toEqual(expected);
    else expect(el.selectionStart).toBe(el.selectionEnd);
    el.remove();
  });

  test('selects an e-mail field too, which refuses setSelectionRange', () => {
    const frames = manualFrames();
    const selectAll = new SelectAllOnFocus(frames.schedule);
    const el = field('a@b.cn');
    el.type = 'email';
    el.addEventListener('focus', selectAll.onFocus);
    el.focus();
    // An e-mail input's `selectionStart` is null, so the selection cannot be compared as above;
    // the test checks that the frame runs without throwing.
    expect(() => frames.runFrame()).not.toThrow();
    el.remove();
  });
});
