/*
 * Runs the switch row and the check row in a real browser through one shared set of tests, so both
 * must answer taps, keys and the disabled state alike. A small stateful parent feeds the row's
 * changes back into it and prints the value as text, which the tests read after each action. A
 * last test renders rows in several states and checks them with axe.
 */
import { IonApp } from '@ionic/react';
import axe from 'axe-core';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { CheckRow, ToggleRow } from './choice_rows';

type Row = typeof ToggleRow;

/**
 * The rows keep no value of their own, so this parent must pass each change back as `checked`.
 */
function Holder({ Row, disabled = false, start = false }: { Row: Row; disabled?: boolean; start?: boolean }) {
  const [on, setOn] = useState(start);
  return (
    <div role="list" style={{ width: 358 }}>
      <Row label="创建仔鼠" detail="同时登记每只仔鼠" checked={on} disabled={disabled} listItem onChange={setOn} />
      <output data-testid="state">{String(on)}</output>
    </div>
  );
}

const kinds: readonly { name: string; Row: Row; role: 'switch' | 'checkbox' }[] = [
  { name: 'ToggleRow', Row: ToggleRow, role: 'switch' },
  { name: 'CheckRow', Row: CheckRow, role: 'checkbox' },
];

/**
 * Reads the text once, without retrying, so call it only after the action has been awaited.
 */
const state = () => page.getByTestId('state').element().textContent;

describe.each(kinds)('$name', ({ Row, role }) => {
  test('a tap on the words, the second line or the control toggles; the words name the control', async () => {
    await render(
      <IonApp>
        <Holder Row={Row} />
      </IonApp>,
    );
    // The pattern is anchored only at the start because the accessible name goes on with the
    // detail line.
    const control = page.getByRole(role, { name: /^创建仔鼠/ });
    await expect.element(control).toHaveAttribute('aria-checked', 'false');
    await page.getByText('创建仔鼠', { exact: true }).click();
    await expect.element(control).toHaveAttribute('aria-checked', 'true');
    expect(state()).toBe('true');
    await page.getByText('同时登记每只仔鼠').click();
    expect(state()).toBe('false');
    // In a row 358 wide, x 340 is near the right end: on the switch itself for ToggleRow, on the
    // far side from the box for CheckRow. The three taps take the state from false to true, false
    // and true.
    await control.click({ position: { x: 340, y: 20 } });
    expect(state()).toBe('true');
    await expect.element(page.getByRole('listitem')).toBeVisible();
  });

  test('Space and Enter toggle the focused row', async () => {
    await render(
      <IonApp>
        <Holder Row={Row} />
      </IonApp>,
    );
    // Focus is set directly, since a click would already toggle the row.
    (page.getByRole(role).element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    expect(state()).toBe('true');
    // Space is handled by the control, Enter by the row's own key handler, so both paths are
    // covered.
    await userEvent.keyboard('{Enter}');
    expect(state()).toBe('false');
  });

  test('a disabled row ignores taps and keys', async () => {
    await render(
      <IonApp>
        <Holder Row={Row} disabled start />
      </IonApp>,
    );
    // `force` skips the wait for a clickable target, which a disabled row may never become.
    await page.getByText('创建仔鼠', { exact: true }).click({ force: true });
    await page.getByText('同时登记每只仔鼠').click({ force: true });
    (page.getByRole(role).element() as HTMLElement).focus();
    await userEvent.keyboard(' {Enter}');
    expect(state()).toBe('true');
    await expect.element(page.getByRole(role)).toHaveAttribute('aria-disabled', 'true');
  });
});

test('the rows, on, off and disabled, break no WCAG A or AA rule', async () => {
  await render(
    <IonApp>
      <div role="list">
        <ToggleRow listItem label="创建仔鼠" checked onChange={() => undefined} />
        <ToggleRow listItem label="包含基因型" detail="关闭后只带位点和操作" checked={false} disabled onChange={() => undefined} />
        <CheckRow listItem label="一号架" checked onChange={() => undefined} />
        <CheckRow listItem label="二号架" checked={false} disabled onChange={() => undefined} />
      </div>
    </IonApp>,
  );
  // axe checks the page as it stands, so the last row must be on screen first.
  await expect.element(page.getByText('二号架')).toBeVisible();
  const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } });
  // Flattened to "rule: selectors" strings, so a failure names the broken rule and its elements.
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
});
