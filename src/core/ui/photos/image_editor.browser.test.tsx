/*
 * Drives the real image editor in a browser, from touch and click down to the bytes it hands back.
 * A typical test opens the editor on a four-colour image, uses one tool, applies it, presses Done
 * and decodes the JPEG to inspect its pixels. Checks use tolerances, since JPEG encoding shifts
 * colours slightly. The first test also stores its unedited output, which the later ones use as
 * their baseline.
 */
import { IonApp } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { ImageEditor } from './image_editor';
import { decodePixels, isJpeg, meanDifference, quadrantImage, type Decoded } from '../../testing/photo_test_helpers';

/** Set VITE_PHOTO_SHOTS_DIR to keep screenshots of the editor there. */
const SHOTS = import.meta.env.VITE_PHOTO_SHOTS_DIR as string | undefined;

function canvas(): HTMLCanvasElement {
  return document.querySelector<HTMLCanvasElement>('[data-testid=photo-editor-canvas]')!;
}

/** Sends a pointer event at a point of the canvas given as fractions of its size. */
function pointer(type: string, fx: number, fy: number): void {
  // Positions are fractions of the canvas as currently displayed, so the tests do not depend on
  // the window size or on how far the image is scaled down.
  const el = canvas();
  const r = el.getBoundingClientRect();
  // The event is dispatched on the canvas itself, without hit testing, so even the outermost
  // corner (1, 1) reaches it. The shared pointer id makes down, moves and up read as one finger.
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: r.left + fx * r.width,
      clientY: r.top + fy * r.height,
    }),
  );
}

async function dragCanvas(from: [number, number], to: [number, number], steps = 10): Promise<void> {
  pointer('pointerdown', ...from);
  for (let i = 1; i <= steps; i++) {
    // Moves are spread evenly: from 1 to 0.5 in ten steps they land at 0.95, 0.9 and so on, the
    // last one exactly on the target.
    pointer('pointermove', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    // Waiting a frame after each move lets the page handle and draw it before the next, as in a
    // real drag.
    await new Promise((r) => requestAnimationFrame(r));
  }
  pointer('pointerup', ...to);
}

/** Clicks an Ionic range at a fraction of its width. */
async function setRange(label: string, fraction: number): Promise<void> {
  // The range is found by its exact label text. Without a match, the next line throws.
  const range = Array.from(document.querySelectorAll<HTMLElement>('ion-range')).find((el) => el.textContent?.trim() === label)!;
  // The slider track sits inside Ionic's shadow root, and its box can be smaller than the host's,
  // which also holds the label. A fraction of the host's width could therefore miss the intended
  // value.
  const bar = range.shadowRoot!.querySelector<HTMLElement>('.range-slider') ?? range;
  const r = bar.getBoundingClientRect();
  const host = range.getBoundingClientRect();
  // The click position counts from the host's top-left corner, so the track's offset within the
  // host is added to the fraction of its width.
  await userEvent.click(page.elementLocator(range), {
    position: { x: r.left - host.left + r.width * fraction, y: r.top - host.top + r.height / 2 },
  });
}

async function tool(name: string) {
  // Searching within the toolbar keeps a button with a similar name elsewhere on the page from
  // matching.
  await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name }).click();
}

async function applyTool() {
  await page.getByRole('button', { name: 'Apply' }).click();
  // The toolbar's return shows that the tool has closed; only then may a test go on to press Done.
  await expect.element(page.getByRole('toolbar', { name: 'Tools' })).toBeVisible();
}

async function openEditor(bytes: Uint8Array) {
  const onDone = vi.fn<(b: Uint8Array) => void>();
  const onClose = vi.fn();
  await render(
    <IonApp>
      <ImageEditor bytes={bytes} onDone={onDone} onClose={onClose} />
    </IonApp>,
  );
  // Callers send pointer events right after this, and those need a canvas to land on.
  await expect.element(page.getByTestId('photo-editor-canvas')).toBeVisible();
  return { onDone, onClose };
}

async function done(onDone: ReturnType<typeof vi.fn<(b: Uint8Array) => void>>): Promise<Uint8Array> {
  await page.getByRole('button', { name: 'Done' }).click();
  // Encoding finishes some time after the click, so the callback is polled for up to 5 seconds
  // instead of being checked once.
  await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), { timeout: 5000 });
  return onDone.mock.calls[0]![0];
}

/** The colour at a point given as fractions of the image. */
function colourAt(image: Decoded, fx: number, fy: number): [number, number, number] {
  // In a 600 × 800 image, (0.1, 0.1) is row 80 and column 60, so byte (80 × 600 + 60) × 4.
  // Fractions must stay below 1, since 1 would point past the row or the image.
  const i = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

/** Mean difference of two images over a square window (half side as a fraction of the width). */
function regionDifference(a: Decoded, b: Decoded, fx: number, fy: number, half: number): number {
  // At a width of 800, a half side of 0.04 gives 32 pixels, so a 65 × 65 window. Both images must
  // have the same size because one index serves both, and the window must lie inside them: a
  // missing pixel would turn the result into NaN.
  const r = Math.round(half * a.width);
  const cx = Math.round(fx * a.width);
  const cy = Math.round(fy * a.height);
  let sum = 0;
  let n = 0;
  for (let y = cy - r; y <= cy + r; y++) {
    for (let x = cx - r; x <= cx + r; x++) {
      const i = (y * a.width + x) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c]! - b.data[i + c]!);
      // Three colour channels are counted for each pixel; alpha is left out.
      n += 3;
    }
  }
  return sum / n;
}

describe('ImageEditor', () => {
  let fixture: Uint8Array;
  // Set by the first test and read by the later ones, so that test has to run before them.
  // Comparing with this output instead of the fixture keeps the loss from JPEG encoding out of the
  // measured differences.
  let unedited: Decoded;

  beforeAll(async () => {
    fixture = await quadrantImage(800, 600);
  });

  it('hands back the unedited image as a JPEG of the same size', async () => {
    const { onDone, onClose } = await openEditor(fixture);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor_tools.png` });
    const bytes = await done(onDone);
    expect(isJpeg(bytes)).toBe(true);
    unedited = await decodePixels(bytes);
    expect([unedited.width, unedited.height]).toEqual([800, 600]);
    expect(meanDifference(unedited, await decodePixels(fixture))).toBeLessThan(3);
    expect(onClose).not.toHaveBeenCalled();
  });

  // `edit` stops with the tool still open, because the shared runner takes the screenshot and
  // presses Apply. `check` then gets the decoded result.
  type Case = {
    name: string;
    edit(): Promise<void>;
    check(out: Decoded): void;
    shot?: string;
  };

  const cases: Case[] = [
    {
      name: 'crop: dragging the bottom-right corner to the middle halves both sides',
      shot: 'editor_crop',
      edit: async () => {
        await tool('Crop');
        // The drag runs from the image's corner at (800, 600) to (400, 300). The checks allow 20
        // pixels either way, so the corner need not land exactly.
        await dragCanvas([1, 1], [0.5, 0.5]);
      },
      check: (out) => {
        expect(out.width).toBeGreaterThan(380);
        expect(out.width).toBeLessThan(420);
        expect(out.height).toBeGreaterThan(280);
        expect(out.height).toBeLessThan(320);
      },
    },
    {
      name: 'rotate: a right turn swaps width and height and brings the bottom-left corner to the top',
      edit: async () => {
        await tool('Crop');
        await page.getByRole('button', { name: 'Rotate right' }).click();
      },
      check: (out) => {
        expect([out.width, out.height]).toEqual([600, 800]);
        // A left turn would give the same 600 × 800 size, so only the colour tells the directions
        // apart: it would bring the top-right quadrant here instead of the blue bottom-left one.
        const [r, , b] = colourAt(out, 0.1, 0.1);
        expect(b).toBeGreaterThan(150);
        expect(r).toBeLessThan(80);
      },
    },
    {
      name: 'paint: a stroke changes pixels along its way',
      shot: 'editor_paint',
      edit: async () => {
        await tool('Paint');
        await page.getByRole('radio', { name: '#ffeb3b' }).click();
        await dragCanvas([0.2, 0.2], [0.8, 0.35]);
      },
      check: (out) => {
        expect(meanDifference(out, unedited)).toBeGreaterThan(0.3);
        // (0.5, 0.275) is the midpoint of the stroke from (0.2, 0.2) to (0.8, 0.35). The chosen
        // yellow is high in red and green and low in blue.
        const [r, g, b] = colourAt(out, 0.5, 0.275);
        expect(r).toBeGreaterThan(200);
        expect(g).toBeGreaterThan(200);
        expect(b).toBeLessThan(120);
      },
    },
    {
      name: 'text: a typed text is drawn into the image',
      shot: 'editor_text',
      edit: async () => {
        await tool('Text');
        await page.getByRole('textbox', { name: 'Text' }).fill('Hello 你好');
      },
      // This shows only that something was drawn, not which glyphs, since their shapes depend on
      // the installed fonts.
      check: (out) => expect(meanDifference(out, unedited)).toBeGreaterThan(0.3),
    },
    {
      name: 'filters: grayscale leaves equal channels',
      shot: 'editor_filter',
      edit: async () => {
        await tool('Filter');
        await page.getByRole('radio', { name: 'Grayscale' }).click();
      },
      check: (out) => {
        expect(meanDifference(out, unedited)).toBeGreaterThan(10);
        const [r, g, b] = colourAt(out, 0.75, 0.25);
        // Grayscale makes the channels equal, but JPEG stores colour with loss, so a gap of a few
        // levels is accepted.
        expect(Math.abs(r - g)).toBeLessThan(8);
        expect(Math.abs(g - b)).toBeLessThan(8);
      },
    },
    {
      name: 'tuning: brightness up lightens the image',
      shot: 'editor_tune',
      edit: async () => {
        await tool('Tune');
        await setRange('Brightness', 0.95);
      },
      check: (out) => {
        expect(meanDifference(out, unedited)).toBeGreaterThan(10);
        // The point lies well inside one quadrant, away from the edges where colours meet, so the
        // rise in green comes from the brightness alone.
        expect(colourAt(out, 0.75, 0.25)[1]).toBeGreaterThan(colourAt(unedited, 0.75, 0.25)[1] + 20);
      },
    },
    {
      name: 'blur: blurs across the quadrant edges',
      edit: async () => {
        await tool('Blur');
        await setRange('Blur', 0.95);
      },
      check: (out) => {
        expect(meanDifference(out, unedited)).toBeGreaterThan(1);
        // Right on the vertical edge between red and green, blurred red and green mix.
        const [r, g] = colourAt(out, 0.5, 0.1);
        expect(r).toBeGreaterThan(60);
        expect(g).toBeGreaterThan(60);
      },
    },
    {
      name: 'emoji: a chosen emoji is drawn in the middle',
      shot: 'editor_emoji',
      edit: async () => {
        await tool('Emoji');
        await page.getByRole('button', { name: '🔬' }).click();
        // The new emoji sits in the middle, so the drag has to begin there to pick it up.
        await dragCanvas([0.5, 0.5], [0.3, 0.7]);
      },
      // Dragged from the middle to (0.3, 0.7): drawn there, and no longer in the middle.
      check: (out) => {
        expect(regionDifference(out, unedited, 0.3, 0.7, 0.04)).toBeGreaterThan(5);
        // An almost unchanged middle shows that the emoji was moved, not drawn a second time at
        // the new place.
        expect(regionDifference(out, unedited, 0.5, 0.5, 0.04)).toBeLessThan(1);
      },
    },
  ];

  it.each(cases)('$name', async ({ edit, check, shot }) => {
    const { onDone } = await openEditor(fixture);
    await edit();
    // Taken before Apply, while the tool's controls and its preview are still on screen.
    if (SHOTS && shot) await page.screenshot({ path: `${SHOTS}/${shot}.png` });
    await applyTool();
    const bytes = await done(onDone);
    expect(isJpeg(bytes)).toBe(true);
    check(await decodePixels(bytes));
  });

  it('drops a tool draft on its cancel', async () => {
    const { onDone } = await openEditor(fixture);
    await tool('Filter');
    await page.getByRole('radio', { name: 'Invert' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    const out = await decodePixels(await done(onDone));
    // Both images went through the same encoding, so the limit can be far tighter than the 3 used
    // against the fixture; an inverted image would exceed it by a wide margin.
    expect(meanDifference(out, unedited)).toBeLessThan(0.5);
  });

  it('scales a large image down to fit within 2000 × 2000', async () => {
    const { onDone } = await openEditor(await quadrantImage(3000, 2500, 'image/jpeg'));
    const bytes = await done(onDone);
    expect(isJpeg(bytes)).toBe(true);
    const out = await decodePixels(bytes);
    // The longer side sets the scale: 2000 / 3000 is two thirds, and 2500 × 2/3 = 1666.7 rounds to
    // 1667.
    expect([out.width, out.height]).toEqual([2000, 1667]);
  });

  it('turns transparent pixels white, not black, in the JPEG', async () => {
    const canvas = new OffscreenCanvas(200, 100);
    // Only the left half is filled, with the canvas's default black; the right half keeps its
    // initial transparency. JPEG has no alpha, and transparent canvas pixels turn black unless
    // something is painted beneath them.
    canvas.getContext('2d')!.fillRect(0, 0, 100, 100);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const { onDone } = await openEditor(png);
    const out = await decodePixels(await done(onDone));
    expect(colourAt(out, 0.25, 0.5).every((v) => v < 20)).toBe(true);
    expect(colourAt(out, 0.75, 0.5).every((v) => v > 235)).toBe(true);
  });

  it('says so for bytes that are no image, and still leaves on close', async () => {
    const onDone = vi.fn();
    const onClose = vi.fn();
    // Rendered directly because `openEditor` waits for a visible canvas, which this test does not
    // rely on.
    await render(
      <IonApp>
        <ImageEditor bytes={new TextEncoder().encode('not an image')} onDone={onDone} onClose={onClose} />
      </IonApp>,
    );
    await expect.element(page.getByText('Cannot open this image')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Done' })).toHaveAttribute('disabled');
    await page.getByRole('button', { name: 'Close' }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves with nothing on close', async () => {
    const { onDone, onClose } = await openEditor(fixture);
    await page.getByRole('button', { name: 'Close' }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Close must not hand back bytes, even though the image was loaded and could have been
    // encoded.
    expect(onDone).not.toHaveBeenCalled();
  });
});
