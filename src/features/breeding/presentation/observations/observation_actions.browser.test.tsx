import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { StorageFullError } from '../../../../core/errors';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import { useLocaleStore } from '../../../../core/texts/locale_store';
import { OverlayHost } from '../../../../core/ui/dialogs/overlay';
import type { CoreRemote } from '../../../../core/worker/client';
import { useObservationActions, type ObservationActions } from './observation_actions';

let actions: ObservationActions | null = null;
function Probe() {
  actions = useObservationActions('guest', 'm1');
  return null;
}

async function mount(createMouseNote: (...args: unknown[]) => Promise<string>) {
  // the colony's screens speak Chinese
  useLocaleStore.getState().setMode('zh');
  setCoreQueryBridge(new CoreQueryBridge({ breeding: { createMouseNote } } as unknown as CoreRemote, new QueryClient()));
  await render(
    <IonApp>
      <OverlayHost />
      <IonReactMemoryRouter initialEntries={['/']}>
        <Probe />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

afterEach(() => document.body.replaceChildren());

describe('a mouse note that cannot be stored', () => {
  it('keeps its editor open with the text and the full-disk message, and a later save closes it', async () => {
    const createMouseNote = vi
      .fn<(...args: unknown[]) => Promise<string>>()
      .mockRejectedValueOnce(new StorageFullError())
      .mockResolvedValueOnce('n1');
    await mount(createMouseNote);
    const done = actions!.addNote();
    const field = page.getByRole('textbox', { name: '记录内容' });
    await expect.element(field).toBeVisible();
    await field.click();
    await userEvent.keyboard('体重下降');
    await page.getByRole('button', { name: '保存' }).click();

    await expect.element(page.getByRole('alert')).toHaveTextContent('存储空间已满，请清理空间后重试。');
    await expect.element(field).toHaveValue('体重下降');
    expect(createMouseNote).toHaveBeenCalledWith('guest', 'm1', '体重下降', []);

    await page.getByRole('button', { name: '保存' }).click();
    await done;
    expect(createMouseNote).toHaveBeenCalledTimes(2);
    await expect.poll(() => document.querySelector('.obs-dialog')).toBeNull();
  });
});
