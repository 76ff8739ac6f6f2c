/*
 * Drives the photo sheet, the viewer, the object URL hook and the editor in a real browser against
 * scratch services made anew for each test. Modal flows share one route: `mount` renders a
 * component whose button starts the flow, the test then works the overlay, and `answer` reads the
 * outcome back from the page as JSON. File inputs never open a chooser here, so the tests find the
 * input and answer it themselves. The viewer page and the URL hook are also rendered directly
 * where no modal is needed.
 */
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render, renderHook } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { hideCurrentSnack } from '../feedback/snack';
import { ImageFileViewerPage, useImageFileViewer } from './image_file_viewer_page';
import { useImageEditorPage, type ImageEditorVariant } from './image_editor_page';
import { PhotoServicesProvider } from './photo_services';
import {
  chooseInInput,
  decodePixels,
  isJpeg,
  openedFileInput,
  quadrantImage,
  scratchPhotoServices,
  type TestPhotoServices,
} from '../../testing/photo_test_helpers';
import { useFileUrl } from './use_file_url';
import { usePickPhotoPaths } from './use_pick_photo_paths';

/** Set VITE_PHOTO_SHOTS_DIR to keep screenshots of the sheet and the viewer there. */
const SHOTS = import.meta.env.VITE_PHOTO_SHOTS_DIR as string | undefined;

/**
 * Replaced before each test, so components and assertions must read it while a test runs, not
 * while the tests are being declared.
 */
let services: TestPhotoServices;

/**
 * Taken before the spy is installed; calling `click` through the prototype inside the mock would
 * call the mock again without end.
 */
const nativeClick = HTMLInputElement.prototype.click;

beforeEach(async () => {
  services = await scratchPhotoServices();
  // The tests find buttons and rows by their Chinese texts, so the language is fixed here; a test
  // that needs English switches it before rendering.
  useLocaleStore.getState().setMode('zh');
  // Headless Chromium cancels a real file chooser at once; the tests answer the input themselves.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // Inputs of other types keep their real click; a file input simply stays unanswered until the
    // test dispatches an event or sets files on it.
    if (this.type !== 'file') nativeClick.call(this);
  });
});

// The language store and the snack outlive a rendered tree, so both are reset here to keep one
// test from affecting the next.
afterEach(async () => {
  hideCurrentSnack();
  await services.dispose();
  useLocaleStore.getState().setMode('system');
});

/** A button that runs `action` and shows its answer as JSON once it has one. */
function Runner({ action }: { action: () => Promise<unknown> }) {
  // Null means "no answer yet", while an action that gives null is stored as the string "null".
  // The `?? null` also covers actions that resolve with undefined, for which `JSON.stringify`
  // gives no string that `answer` could parse.
  const [answer, setAnswer] = useState<string | null>(null);
  return (
    <>
      <button type="button" onClick={() => void action().then((a) => setAnswer(JSON.stringify(a ?? null)))}>
        run
      </button>
      {answer !== null ? <output data-testid="answer">{answer}</output> : null}
    </>
  );
}

/**
 * Takes a component rather than an element's result, so its hooks run below the provider and see
 * the scratch services. It returns right after the click, with the flow still open for the test to
 * continue.
 */
async function mount(Hooked: () => React.ReactElement) {
  await render(
    <IonApp>
      <PhotoServicesProvider value={services}>
        <Hooked />
      </PhotoServicesProvider>
    </IonApp>,
  );
  await page.getByRole('button', { name: 'run' }).click();
}

/**
 * Waits for the output to appear, so a flow that never settles fails here by timeout.
 */
async function answer(): Promise<unknown> {
  const output = page.getByTestId('answer');
  await expect.element(output).toBeInTheDocument();
  return JSON.parse(output.element().textContent!);
}

function PickPhotos() {
  const pickPhotoPaths = usePickPhotoPaths();
  return <Runner action={() => pickPhotoPaths('guest')} />;
}

describe('pickPhotoPaths', () => {
  it('stores three gallery images under the user folder in pick order, JPEG where the browser can decode', async () => {
    await mount(PickPhotos);
    await expect.element(page.getByText('拍照')).toBeVisible();
    // the rows draw the app's own icons of the camera and the gallery
    const glyphs = [...document.querySelectorAll('.photo-source-sheet__body .material-icons')].map((e) => e.textContent);
    expect(glyphs).toEqual(['photo_camera', 'photo_library']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/source_sheet.png` });
    await page.getByText('从相册选择').click();

    const input = await openedFileInput();
    // The gallery row asks for several images and sets no `capture`; the camera test below expects
    // the opposite on both counts.
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false]);
    const png = await quadrantImage(64, 48);
    const heic = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);
    chooseInInput(input, [
      new File([png as Uint8Array<ArrayBuffer>], 'first.png', { type: 'image/png' }),
      new File([heic], 'IMG_0002.HEIC', { type: 'image/heic' }),
      new File([png as Uint8Array<ArrayBuffer>], 'third', { type: 'image/png' }),
    ]);

    const paths = (await answer()) as string[];
    // The two PNG files are stored as JPEG and named .jpg, even "third", which had no extension.
    // The HEIC file keeps its bytes and therefore its own extension, upper case included.
    expect(paths).toEqual([
      '/users/guest/cache/picked/pick-1.jpg',
      '/users/guest/cache/picked/pick-2.HEIC',
      '/users/guest/cache/picked/pick-3.jpg',
    ]);
    const [first, second, third] = await Promise.all(paths.map((p) => services.documents.readFile(p)));
    expect(isJpeg(first!) && isJpeg(third!)).toBe(true);
    expect(await decodePixels(first!)).toMatchObject({ width: 64, height: 48 });
    // An image the browser cannot decode is kept as picked rather than lost.
    expect(Array.from(second!)).toEqual(Array.from(heic));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('takes one photo with the rear camera, and gives none when the camera is cancelled', async () => {
    await mount(PickPhotos);
    await page.getByText('拍照').click();
    const input = await openedFileInput();
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', false, 'environment']);
    // Browsers fire `cancel` on the input when a chooser is closed without a choice; no chooser is
    // open here, so the event is sent by hand.
    input.dispatchEvent(new Event('cancel'));
    expect(await answer()).toEqual([]);
    // An empty pick must not leave even the target folder behind.
    expect(await services.documents.exists('/users/guest/cache/picked')).toBe(false);
  });

  it('gives none without opening a picker when the sheet is dismissed', async () => {
    await mount(PickPhotos);
    await expect.element(page.getByText('从相册选择')).toBeVisible();
    // Escape dismisses the modal without any row calling `finish`, so the result comes from the
    // `onDidDismiss` path, which resolves with null.
    await userEvent.keyboard('{Escape}');
    expect(await answer()).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('ImageFileViewerPage', () => {
  // The upper-case extension is deliberate test data: the save test expects it kept in the file
  // name and still matched to image/png.
  const path = '/users/guest/results/plate.PNG';
  let png: Uint8Array;

  // Runs after the outer `beforeEach`, so `services` already exists when the file is written.
  beforeEach(async () => {
    png = await quadrantImage(400, 300);
    await services.documents.writeFile(path, png);
  });

  function OpenViewer() {
    const openViewer = useImageFileViewer();
    return <Runner action={() => openViewer(path)} />;
  }

  it('shows the stored image full screen, zooms on a double tap and closes on back', async () => {
    await mount(OpenViewer);
    const image = page.getByRole('img', { name: 'plate.PNG' });
    await expect.element(image).toBeVisible();
    // An image element can be visible before its data has loaded, when its natural width is still
    // 0; reaching 400 proves the stored bytes were decoded.
    await expect.poll(() => (image.element() as HTMLImageElement).naturalWidth).toBe(400);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/viewer.png` });
    // A double tap zooms in.
    const content = document.querySelector<HTMLElement>('.react-transform-component')!;
    // Reads the zoom from the inline transform: "translate(0px, 0px) scale(2)" gives 2, and a
    // style without a scale counts as 1.
    const scale = () => Number(/scale\(([\d.]+)/.exec(content.style.transform)?.[1] ?? 1);
    expect(scale()).toBe(1);
    await page.elementLocator(content).dblClick();
    // Polled because the zoom is animated; the bound only asks for a clear enlargement and does
    // not fix the step.
    await expect.poll(scale).toBeGreaterThan(1.5);
    await page.getByRole('button', { name: '返回' }).click();
    // The viewer's promise carries no value, and the runner turns that undefined into null.
    expect(await answer()).toBeNull();
  });

  // Renders the page without its modal, since these tests look at loading and saving, not at
  // closing.
  async function renderViewer(viewerPath = path) {
    await render(
      <IonApp>
        <PhotoServicesProvider value={services}>
          <ImageFileViewerPage path={viewerPath} onClose={() => undefined} />
        </PhotoServicesProvider>
      </IonApp>,
    );
  }

  // Each row gives the language, the storage channel's reply, the button label and the message.
  // Null is the failing reply; the two different non-null strings show that success does not
  // depend on the text of the reply.
  it.each([
    ['zh', 'Pictures/ORV', '保存到相册', '已保存到 Pictures/ORV'],
    ['zh', null, '保存到相册', '保存失败，请检查存储权限或设备状态'],
    ['en', 'content://media/1', 'Save to gallery', 'Saved to Pictures/ORV'],
    ['en', null, 'Save to gallery', 'Save failed. Please check storage permission or device status.'],
  ] as const)('in %s, a save answered %j sends the file unchanged and says so', async (locale, reply, label, message) => {
    useLocaleStore.getState().setMode(locale);
    services.storageChannel.answer = reply;
    await renderViewer();
    const save = page.getByRole('button', { name: label });
    await expect.element(save).toBeVisible();
    expect(document.querySelector('ion-toolbar ion-button .material-icons')?.textContent).toBe('download');
    await save.click();
    await expect.element(page.getByText(message)).toBeVisible();
    expect(services.storageChannel.calls).toHaveLength(1);
    const { request } = services.storageChannel.calls[0]!;
    // The name sent keeps the stem and extension of plate.PNG and puts an underscore and 13 digits
    // between them.
    expect(request.fileName).toMatch(/^plate_\d{13}\.PNG$/);
    expect(request.mimeType).toBe('image/png');
    expect(Array.from(request.bytes)).toEqual(Array.from(png));
  });

  it('ignores a second press while saving: the button is disabled and shows a progress ring', async () => {
    // The channel's reply is held back until `release`, which keeps the page in its saving state
    // long enough to inspect it.
    services.storageChannel.hold();
    await renderViewer();
    const save = page.getByRole('button', { name: '保存到相册' });
    await save.click();
    await expect.element(save).toHaveAttribute('disabled');
    expect(document.querySelector('ion-button ion-spinner')).not.toBeNull();
    // Without `force` the click would wait for the button to become enabled, which cannot happen
    // before the release below.
    await save.click({ force: true });
    services.storageChannel.release();
    await expect.element(page.getByText('已保存到 Pictures/ORV')).toBeVisible();
    await expect.element(save).not.toHaveAttribute('disabled');
    // Counted after the button is enabled again, when the first save has fully ended, so a second
    // request would show here.
    expect(services.storageChannel.calls).toHaveLength(1);
  });

  it('says so when the file cannot be read', async () => {
    await renderViewer('/users/guest/results/missing.jpg');
    await expect.element(page.getByText('无法读取图片')).toBeVisible();
  });
});

describe('useFileUrl', () => {
  // Fetching a revoked object URL rejects, which is turned into false.
  const readable = async (url: string) => fetch(url).then((r) => r.ok, () => false);

  it('gives an object URL of the stored bytes, revoked when the path changes and on unmount', async () => {
    await services.documents.writeFile('/users/guest/results/a.jpg', new Uint8Array([1, 2, 3]));
    await services.documents.writeFile('/users/guest/results/b.png', new Uint8Array([4, 5]));
    const hook = await renderHook((path?: string) => useFileUrl(path), {
      initialProps: '/users/guest/results/a.jpg',
      wrapper: ({ children }) => <PhotoServicesProvider value={services}>{children}</PhotoServicesProvider>,
    });
    await expect.poll(() => hook.result.current.url).not.toBeNull();
    const first = hook.result.current.url!;
    const blob = await (await fetch(first)).blob();
    expect([blob.type, Array.from(new Uint8Array(await blob.arrayBuffer()))]).toEqual(['image/jpeg', [1, 2, 3]]);

    await hook.rerender('/users/guest/results/b.png');
    await expect.poll(() => hook.result.current.url).not.toBe(first);
    // The poll above is already satisfied by null between the two files, so this one waits for the
    // new URL itself.
    await expect.poll(() => hook.result.current.url).not.toBeNull();
    const second = hook.result.current.url!;
    expect(await readable(first)).toBe(false);

    hook.unmount();
    expect(await readable(second)).toBe(false);
  });

  // Both cases must end in the same state, so a caller needs only `failed` to show its error.
  it.each([
    ['a blank path', '  '],
    ['a missing file', '/users/guest/results/none.jpg'],
  ])('fails for %s', async (_case, path) => {
    const hook = await renderHook(() => useFileUrl(path), {
      wrapper: ({ children }) => <PhotoServicesProvider value={services}>{children}</PhotoServicesProvider>,
    });
    await expect.poll(() => hook.result.current).toEqual({ url: null, failed: true });
  });
});

describe('image editor page', () => {
  let bytes: Uint8Array;
  beforeEach(async () => {
    bytes = await quadrantImage(320, 240);
  });

  // Each row gives the variant, the button pressed, the expected result and the least time until
  // it arrives. Only closing under "delayedClose" has to wait, for the 300 ms of
  // `DELAYED_CLOSE_MS`; a finished image has no minimum in either variant.
  it.each<[ImageEditorVariant, 'Done' | 'Close', 'jpeg' | null, number]>([
    ['standard', 'Done', 'jpeg', 0],
    ['standard', 'Close', null, 0],
    ['delayedClose', 'Done', 'jpeg', 0],
    ['delayedClose', 'Close', null, 300],
  ])('%s: %s closes the page with %s after %i ms or more', async (variant, button, expected, minDelay) => {
    function OpenEditor() {
      const openEditor = useImageEditorPage();
      return (
        <Runner
          action={async () => {
            // Reduced to a word because the runner passes answers on as JSON, where a byte array
            // would become an object with one key per byte.
            const result = await openEditor(bytes, { variant });
            return result ? (isJpeg(result) ? 'jpeg' : 'other') : null;
          }}
        />
      );
    }
    await mount(OpenEditor);
    await expect.element(page.getByTestId('photo-editor-canvas')).toBeVisible();
    // Started before the click, so the measured time includes the click itself; the check sets a
    // lower bound only and cannot fail on a slow machine.
    const start = performance.now();
    await page.getByRole('button', { name: button }).click();
    expect(await answer()).toBe(expected);
    expect(performance.now() - start).toBeGreaterThanOrEqual(minDelay);
  });
});
