/*
 * Drives the browser file picker against the origin's private file system while the native chooser
 * stays shut. Each test starts a pick, finds the input the picker added to the document, fires
 * change or cancel on it, and only then awaits the result; awaiting earlier would hang, as nothing
 * else answers the input. Stored files go below a randomly named folder that is removed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { webDirectories } from '../fs/web';
import { SequentialIds } from '../ids';
import { WebFilePicker } from './web';

/**
 * Saved before the spy replaces it, so clicks on inputs of other types still reach the browser's
 * own method.
 */
const nativeClick = HTMLInputElement.prototype.click;
let root: FileSystemDirectoryHandle;
let folder: string;

beforeEach(async () => {
  folder = `file-picker-test-${crypto.randomUUID()}`;
  root = await navigator.storage.getDirectory();
  // Headless Chromium cancels a real file chooser at once; the tests answer the input themselves.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') nativeClick.call(this);
  });
});

afterEach(async () => {
  // A failed removal, for instance of a folder that was never created, must not fail the test.
  await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
});

async function picker() {
  const base = await root.getDirectoryHandle(folder, { create: true });
  const documents = webDirectories(async () => base).documents;
  // The sequential ids make the inbox folder predictable: the first pick lands in `/inbox/f1/`.
  return { documents, picker: new WebFilePicker(documents, new SequentialIds('f')) };
}

/**
 * Called right after `pickFiles` with no await between, so the picker has to add its input
 * synchronously.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file][data-file-picker]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('WebFilePicker', () => {
  it('copies the chosen file into the inbox under its own name', async () => {
    const { documents, picker: p } = await picker();
    const picked = p.pickFiles({ extensions: ['labflow'] });
    const input = openedInput();
    expect([input.accept, input.multiple]).toEqual(['.labflow', false]);
    // An input's `files` takes only a `FileList`, which script can't construct directly; a
    // `DataTransfer` supplies one.
    const transfer = new DataTransfer();
    transfer.items.add(new File(['{"labflow_version":"1"}'], 'PCR 实验.labflow'));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));

    // The size counts the content's bytes: 23 ASCII characters, so 23.
    expect(await picked).toEqual([{ name: 'PCR 实验.labflow', path: '/inbox/f1/PCR 实验.labflow', size: 23 }]);
    expect(await documents.readText('/inbox/f1/PCR 实验.labflow')).toBe('{"labflow_version":"1"}');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('hands the chosen file itself and copies nothing when it is read in place', async () => {
    const { documents, picker: p } = await picker();
    const picked = p.pickFiles({ extensions: ['orvbak'], inPlace: true });
    const file = new File(['zip bytes'], 'b.orvbak');
    const transfer = new DataTransfer();
    transfer.items.add(file);
    const input = openedInput();
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));

    const [only] = await picked;
    expect(only).toMatchObject({ name: 'b.orvbak', path: '', size: 9 });
    expect(await only!.file!.text()).toBe('zip bytes');
    // Not even an empty inbox folder may be left behind by an in-place pick.
    expect(await documents.exists('/inbox')).toBe(false);
  });

  it('gives no file when the chooser is cancelled', async () => {
    const { picker: p } = await picker();
    const picked = p.pickFiles({ extensions: ['orvbak'] });
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    // The input has to leave the document after a cancel too, or the next lookup could find a
    // stale one.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
