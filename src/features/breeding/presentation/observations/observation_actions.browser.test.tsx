/*
 * Checks in a real browser that a failed save loses no text. A fake worker client rejects the
 * first write with StorageFullError and accepts the second, while the real dialogs run on top of
 * it. The same steps cover notes and observation entries.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { MouseObservationTemplate } from '../../../../core/db/tables/colony_record_tables';
import { StorageFullError } from '../../../../core/errors';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import { useLocaleStore } from '../../../../core/texts/locale_store';
import { OverlayHost } from '../../../../core/ui/dialogs/overlay';
import type { CoreRemote } from '../../../../core/worker/client';
import { useObservationActions, type ObservationActions } from './observation_actions';

/**
 * Set by Probe while it renders, because a hook can't be called from the test body. It is null
 * until mount has finished.
 */
let actions: ObservationActions | null = null;
function Probe() {
  actions = useObservationActions('guest', 'm1');
  return null;
}

/**
 * The locale and the query bridge are set before rendering, as the components read them. The fake
 * remote has just the breeding methods passed in.
 */
async function mount(breeding: Record<string, (...args: unknown[]) => Promise<string>>) {
  // the colony's screens speak Chinese
  useLocaleStore.getState().setMode('zh');
  setCoreQueryBridge(new CoreQueryBridge({ breeding } as unknown as CoreRemote, new QueryClient()));
  await render(
    <IonApp>
      <OverlayHost />
      <IonReactMemoryRouter initialEntries={['/']}>
        <Probe />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

// Clears dialogs left in the body, which could match the next case's queries.
afterEach(() => document.body.replaceChildren());

const weight = { id: 't1', name: '体重' } as MouseObservationTemplate;

describe('a mouse record that cannot be stored', () => {
  it.each([
    ['a note', 'createMouseNote', (a: ObservationActions) => a.addNote(), ['guest', 'm1', '体重下降', []]],
    ['an observation entry', 'createObservationEntry', (a: ObservationActions) => a.addEntry(weight), ['guest', expect.objectContaining({ mouseId: 'm1', templateId: 't1', text: '体重下降' })]],
  ] as const)('keeps %s editor open with the text and the full-disk message, and a later save closes it', async (_, call, open, args) => {
    // Call one rejects, call two resolves with "n1".
    const write = vi.fn<(...args: unknown[]) => Promise<string>>().mockRejectedValueOnce(new StorageFullError()).mockResolvedValueOnce('n1');
    await mount({ [call]: write });
    // Not awaited here: the promise settles once the editor closes, which takes the second save.
    const done = open(actions!);
    const field = page.getByRole('textbox', { name: '记录内容' });
    await expect.element(field).toBeVisible();
    await field.click();
    await userEvent.keyboard('体重下降');
    await page.getByRole('button', { name: '保存' }).click();

    await expect.element(page.getByRole('alert')).toHaveTextContent('存储空间已满，请清理空间后重试。');
    await expect.element(field).toHaveValue('体重下降');
    expect(write).toHaveBeenCalledWith(...args);

    await page.getByRole('button', { name: '保存' }).click();
    await done;
    // One failed call plus one retry.
    expect(write).toHaveBeenCalledTimes(2);
    // Polled, since the dialog may leave the DOM a little after the promise resolves.
    await expect.poll(() => document.querySelector('.obs-dialog')).toBeNull();
  });
});
