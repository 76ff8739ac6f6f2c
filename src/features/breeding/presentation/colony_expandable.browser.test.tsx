/*
 * Checks in a real browser page that the toggle's `aria-expanded` attribute follows two taps,
 * closed to open to closed, and that the body is absent from the document, not merely hidden,
 * before the first tap.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { Expandable } from './colony_expandable';

describe('a colony group', () => {
  it('says on its toggle whether it is open, after every tap', async () => {
    await render(
      <IonApp>
        <Expandable title="笼架 A" subtitle="当前鼠房" startOpen={false}>
          <p>层 1</p>
        </Expandable>
      </IonApp>,
    );
    // The locator finds the button afresh for each check, so one constant serves through the
    // re-renders.
    const toggle = page.getByRole('button', { name: '笼架 A' });
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect.element(page.getByText('层 1')).not.toBeInTheDocument();
    await toggle.click();
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByText('层 1')).toBeVisible();
    await toggle.click();
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'false');
  });
});
