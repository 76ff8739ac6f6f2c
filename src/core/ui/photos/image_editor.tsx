/*
 * Turns encoded image bytes into an edited JPEG through a React component that keeps one working
 * canvas, `base`, and at most one open `draft`. Decoding fills `base`; opening a tool creates a
 * draft, which the panel controls and the canvas pointer handlers then change. Applying passes
 * both to `applyDraft`, whose result becomes the new `base`, and finishing encodes that `base`.
 * The screen shows a copy at display resolution, so positions are converted between CSS, image and
 * backing pixels throughout. A drag in progress lives in a ref: strokes and labels change in place
 * and are redrawn on animation frames, while the crop frame goes through React state.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonInput, IonRange, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  checkmark,
  close,
  colorFilterOutline,
  cropOutline,
  happyOutline,
  brushOutline,
  optionsOutline,
  refreshOutline,
  textOutline,
  waterOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

import { fitWithin, type ImageSize } from '../../platform/images';
import { canvasFrom, decodeImage, encodeJpeg, type ImageCanvas } from '../../platform/images/web';
import { containScale, cropHandleAt, dragCropRect, fullRect, pixelRect, type CropHandle, type Point, type Rect } from './editor_geometry';
import {
  applyColorMatrix,
  blurRadius,
  boxBlur,
  FILTER_LABELS,
  FILTER_PRESETS,
  filterMatrix,
  NEUTRAL_TUNING,
  tuningMatrix,
  type FilterPreset,
  type Tuning,
} from './editor_pixels';
import { cropCanvas, drawLabel, drawOnto, drawStroke, editPixels, labelBounds, rotateQuarter, type Label, type Stroke } from './editor_render';
import { useElementResize } from '../views/element_size';
import './image_editor.css';
import { screenTr } from '../../texts';

export type ImageEditorTool = 'crop' | 'paint' | 'text' | 'filter' | 'tune' | 'blur' | 'emoji';

/** Every tool, in toolbar order. */
export const IMAGE_EDITOR_TOOLS: readonly ImageEditorTool[] = ['crop', 'paint', 'text', 'filter', 'tune', 'blur', 'emoji'];

export interface ImageEditorConfig {
  /** The tools offered, in this order; all of them by default. */
  tools?: readonly ImageEditorTool[];
}

/** The edited image: JPEG at full quality, scaled down to fit within 2000 × 2000. */
export const IMAGE_EDITOR_OUTPUT = { maxSize: { width: 2000, height: 2000 }, quality: 1 } as const;

/** Larger images are scaled down to this on opening; the output is smaller still. */
const MAX_WORKING_SIZE: ImageSize = { width: 4096, height: 4096 };

/**
 * Typed as a `Record` over the tool union, so adding a tool without a label here, or without an
 * icon below, fails type checking.
 */
const TOOL_LABELS: Record<ImageEditorTool, string> = {
  crop: 'Crop',
  paint: 'Paint',
  text: 'Text',
  filter: 'Filter',
  tune: 'Tune',
  blur: 'Blur',
  emoji: 'Emoji',
};

const TOOL_ICONS: Record<ImageEditorTool, string> = {
  crop: cropOutline,
  paint: brushOutline,
  text: textOutline,
  filter: colorFilterOutline,
  tune: optionsOutline,
  blur: waterOutline,
  emoji: happyOutline,
};

/**
 * Position matters: a new paint draft starts with index 2 and a new text label with index 0, so
 * reordering the list changes those defaults. `ColorRow` compares the strings exactly to mark the
 * current one.
 */
const COLORS = ['#ffffff', '#000000', '#f44336', '#ff9800', '#ffeb3b', '#4caf50', '#2196f3', '#9c27b0'];
/**
 * Each entry doubles as the React key of its button, so the list must stay free of duplicates.
 */
const EMOJIS = ['😀', '😂', '😍', '😎', '🤔', '😢', '😡', '👍', '👎', '👏', '🙏', '💪', '❤️', '⭐', '🔥', '✅', '❌', '⚠️', '❓', '💡', '📌', '🔬', '🧪', '🐭'];

/** Sizes in CSS pixels of the screen; the drafts keep image pixels. */
const STAGE_PADDING = 16;
/**
 * Divided by `cssScale` before use, so the reach feels the same at any zoom: at a scale of 0.1 it
 * covers 280 image pixels.
 */
const HANDLE_REACH = 28;
/**
 * Shortest crop side as seen on screen; at a scale of 0.1 that is 400 image pixels.
 */
const MIN_CROP = 40;
const DEFAULT_BRUSH = 8;
const DEFAULT_TEXT_SIZE = 32;
const DEFAULT_EMOJI_SIZE = 64;

/**
 * One variant per tool, told apart by `tool`. Crop rectangles, stroke points and label positions
 * and sizes are in image pixels, but the paint `width` stays in CSS pixels until a stroke begins.
 * Crop carries its own `source`, because rotating replaces the picture being cropped while `base`
 * stays as it was.
 */
type Draft =
  | { tool: 'crop'; source: ImageCanvas; rect: Rect }
  | { tool: 'paint'; strokes: Stroke[]; color: string; width: number }
  | { tool: 'text'; label: Label }
  | { tool: 'emoji'; labels: Label[]; selected: number }
  | { tool: 'filter'; preset: FilterPreset }
  | { tool: 'tune'; tuning: Tuning }
  | { tool: 'blur'; amount: number };

/**
 * The gesture between pointer down and up. `stroke` and `label` are the very objects held by the
 * draft, so changing them here changes what `draw` paints; a copy on either side would break that
 * link. A crop drag instead keeps its starting rectangle and computes each new one from it.
 */
type Drag =
  | { kind: 'crop'; handle: CropHandle; start: Point; startRect: Rect }
  | { kind: 'paint'; stroke: Stroke }
  | { kind: 'label'; label: Label; last: Point };

export interface ImageEditorProps {
  /** The encoded image to edit. */
  bytes: Uint8Array;
  config?: ImageEditorConfig;
  /** The edited image as JPEG bytes (see IMAGE_EDITOR_OUTPUT). */
  onDone(bytes: Uint8Array): void;
  /** The user leaves without a result. */
  onClose(): void;
}

/**
 * An Ionic range reports a number, or a lower and upper pair when it has two knobs; anything but a
 * number becomes 0.
 */
function rangeValue(event: CustomEvent): number {
  const value = (event.detail as { value: unknown }).value;
  return typeof value === 'number' ? value : 0;
}

/**
 * Resolves from the next animation frame callback. Browsers hold these callbacks back in hidden
 * tabs, so code awaiting this can pause until the page is visible again.
 */
const nextFrame = () => new Promise<void>((resume) => requestAnimationFrame(() => resume()));

/**
 * A full-screen photo editor over a canvas: crop and rotate, paint, text, filters, tuning, blur and
 * emoji. Each tool edits a draft shown live; its ✓ writes the draft into the image, its ✕ drops it.
 */
export function ImageEditor({ bytes, config, onDone, onClose }: ImageEditorProps) {
  const tools = config?.tools ?? IMAGE_EDITOR_TOOLS;
  const [base, setBase] = useState<ImageCanvas | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [busy, setBusy] = useState(false);
  const [stage, setStage] = useState<ImageSize>({ width: 0, height: 0 });
  const stageRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Refs rather than state, since pointer moves update them faster than renders are wanted and no
  // markup depends on them.
  const drag = useRef<Drag | null>(null);
  const frame = useRef(0);

  // Runs again whenever `bytes` is a different array object, even one with equal contents, and
  // clears the old picture first so the spinner or the error message can take its place.
  useEffect(() => {
    let live = true;
    setBase(null);
    setLoadFailed(false);
    decodeImage(bytes).then(
      (bitmap) => {
        // The bitmap has to be drawn into a canvas before it is closed, because closing releases
        // its pixels. Both steps come before the `live` check, so a result that arrives too late
        // still frees its bitmap.
        const canvas = canvasFrom(bitmap, fitWithin(bitmap, MAX_WORKING_SIZE));
        bitmap.close();
        if (live) setBase(canvas);
      },
      (error: unknown) => {
        console.warn('ImageEditor: cannot decode the image', error);
        if (live) setLoadFailed(true);
      },
    );
    return () => {
      // Decoding is not cancelled; its outcome is ignored once the component unmounts or newer
      // bytes arrive, so a slow earlier image cannot replace a later one.
      live = false;
    };
  }, [bytes]);

  // The stage starts as 0 × 0, and the canvas is rendered only when the scale is above zero, so
  // nothing is drawn until the element has been measured.
  useElementResize(stageRef, (el) => setStage({ width: el.clientWidth, height: el.clientHeight }));

  // The image on screen: the rotated copy while cropping, else the working image.
  const source = draft?.tool === 'crop' ? draft.source : base;
  // CSS pixels per image pixel, with the padding taken off both sides. A 4000 × 3000 image in a
  // 432 × 800 stage has 400 × 768 to fill, which gives 0.1 and a canvas of 400 × 300 CSS pixels.
  const cssScale = source ? containScale(source.width, source.height, stage.width - 2 * STAGE_PADDING, stage.height - 2 * STAGE_PADDING) : 0;
  // Capped at 3 to bound the size of the backing canvas; a missing or zero ratio counts as 1.
  const dpr = Math.min(3, window.devicePixelRatio || 1);
  // The floor of 1 matters for very thin images: 2 pixels at a scale of 0.1 would round to 0 and
  // leave a canvas with no area.
  const cssWidth = source ? Math.max(1, Math.round(source.width * cssScale)) : 0;
  const cssHeight = source ? Math.max(1, Math.round(source.height * cssScale)) : 0;
  // Device pixels really drawn. The 400 × 300 canvas from a 4000 × 3000 image becomes 800 × 600 at
  // a ratio of 2.
  const backing = { width: Math.max(1, Math.round(cssWidth * dpr)), height: Math.max(1, Math.round(cssHeight * dpr)) };

  // The image at screen resolution, and the live preview of a pixel tool over it.
  const view = useMemo(
    () => (source && cssScale > 0 ? canvasFrom(source, backing) : null),
    // keyed by the backing size, not the object made anew each render
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [source, backing.width, backing.height],
  );
  // Pixel tools are computed on `view`, not on the full image, so the cost of a slider step
  // follows the screen size: 480,000 pixels instead of 12 million for a 4000 × 3000 image shown at
  // 800 × 600. Each run starts again from `view`, so steps do not pile up as long as `editPixels`
  // leaves its input unchanged. The other tools return `view` itself and are painted over it in
  // `draw`.
  const preview = useMemo(() => {
    if (!view || !draft) return view;
    if (draft.tool === 'filter') return editPixels(view, (d) => applyColorMatrix(d, filterMatrix(draft.preset)));
    if (draft.tool === 'tune') return editPixels(view, (d) => applyColorMatrix(d, tuningMatrix(draft.tuning)));
    if (draft.tool === 'blur') return editPixels(view, (d, w, h) => boxBlur(d, w, h, blurRadius(draft.amount, w, h)));
    return view;
  }, [view, draft]);

  const draw = useCallback(() => {
    const canvas = canvasRef.current;
    if (!canvas || !preview || !source) return;
    // Assigning a canvas dimension wipes the canvas and resets its context even when the value is
    // the same, so it is done only on a real change.
    if (canvas.width !== backing.width) canvas.width = backing.width;
    if (canvas.height !== backing.height) canvas.height = backing.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Backing pixels per image pixel, which combines the fit and the device ratio: 800 / 4000 =
    // 0.2. Strokes, labels and the crop frame are multiplied by it, while `preview` already has
    // the backing size and is drawn as it is.
    const scale = backing.width / source.width;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(preview, 0, 0);
    if (draft?.tool === 'paint') for (const s of draft.strokes) drawStroke(ctx, s, scale);
    if (draft?.tool === 'text') {
      drawLabel(ctx, draft.label, scale);
      if (draft.label.text) outline(ctx, labelBounds(draft.label), scale, dpr);
    }
    if (draft?.tool === 'emoji') {
      draft.labels.forEach((l) => drawLabel(ctx, l, scale));
      // With `selected` at -1 the lookup gives undefined and no frame is drawn.
      const selected = draft.labels[draft.selected];
      if (selected) outline(ctx, labelBounds(selected), scale, dpr);
    }
    if (draft?.tool === 'crop') drawCropOverlay(ctx, draft.rect, scale, dpr);
  }, [preview, source, draft, backing.width, backing.height, dpr]);

  // A layout effect runs before the browser paints, so a canvas that was just mounted or resized
  // is not shown empty first.
  useLayoutEffect(draw, [draw]);

  // Cancelling the pending frame merges a burst of pointer moves into one redraw. This path skips
  // React, which works because `draw` reads the same stroke and label objects that the move
  // handler changes.
  const scheduleDraw = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(draw);
  };
  // Stops a queued redraw from running after unmount.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  /** The pointer's position in image pixels of what is on screen. */
  const toImage = (e: ReactPointerEvent): Point => {
    // Uses the displayed rectangle, so the device ratio plays no part: 100 CSS pixels from the
    // left of a 400 wide canvas showing 4000 image pixels gives x = 1000. Results are not clamped,
    // and a captured pointer outside the canvas yields values below 0 or above the image size.
    // Callers must check `source` first, since it is asserted here.
    const rect = canvasRef.current!.getBoundingClientRect();
    const w = source!.width;
    const h = source!.height;
    return { x: ((e.clientX - rect.left) / rect.width) * w, y: ((e.clientY - rect.top) / rect.height) * h };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // The scale check also protects the divisions by `cssScale` below.
    if (!draft || !source || busy || cssScale <= 0) return;
    const p = toImage(e);
    if (draft.tool === 'crop') {
      const handle = cropHandleAt(draft.rect, p, HANDLE_REACH / cssScale);
      if (handle) drag.current = { kind: 'crop', handle, start: p, startRect: draft.rect };
    } else if (draft.tool === 'paint') {
      // The brush width is fixed in image pixels when the stroke begins: 8 CSS pixels at a scale
      // of 0.1 become 80. Moving the size slider later affects new strokes only.
      const stroke: Stroke = { color: draft.color, width: draft.width / cssScale, points: [p] };
      drag.current = { kind: 'paint', stroke };
      // The array is copied but the stroke object is shared with `drag.current`, so points pushed
      // during the move appear in the draft.
      setDraft({ ...draft, strokes: [...draft.strokes, stroke] });
    } else if (draft.tool === 'text') {
      // Empty text has no frame on screen, so it cannot be grabbed either.
      if (draft.label.text && contains(labelBounds(draft.label), p)) drag.current = { kind: 'label', label: draft.label, last: p };
    } else if (draft.tool === 'emoji') {
      // Labels are painted in array order with the last on top, so the search runs backwards and
      // picks the one the user sees where they overlap.
      for (let i = draft.labels.length - 1; i >= 0; i--) {
        const label = draft.labels[i]!;
        if (contains(labelBounds(label), p)) {
          drag.current = { kind: 'label', label, last: p };
          setDraft({ ...draft, selected: i });
          break;
        }
      }
    }
    if (drag.current) {
      try {
        // Capture keeps move and up events coming to the canvas when the pointer leaves it, so a
        // drag ends properly even if released elsewhere.
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; the drag still works.
      }
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    if (!d || !draft || !source) return;
    const p = toImage(e);
    // The tool is checked as well as the drag kind, which also narrows the draft type. `source`
    // supplies the image bounds, and the minimum size is converted to image pixels.
    if (d.kind === 'crop' && draft.tool === 'crop') {
      // From where the drag started, so moves that come faster than renders add up.
      const rect = dragCropRect(d.startRect, d.handle, p.x - d.start.x, p.y - d.start.y, source, MIN_CROP / cssScale);
      // Uses the updater form so the rectangle is merged into the latest draft, and is dropped if
      // another tool is open by then.
      setDraft((current) => (current?.tool === 'crop' ? { ...current, rect } : current));
    } else if (d.kind === 'paint') {
      d.stroke.points.push(p);
      scheduleDraw();
    } else if (d.kind === 'label') {
      // Moves by the step since the last event and keeps the label's x and y within the image.
      // `last` advances even when the value was clamped: from x = 10, a move of -30 stops at 0,
      // and a following +5 gives 5 at once, without first making up the 20 pixels lost.
      d.label.x = Math.min(source.width, Math.max(0, d.label.x + p.x - d.last.x));
      d.label.y = Math.min(source.height, Math.max(0, d.label.y + p.y - d.last.y));
      d.last = p;
      scheduleDraw();
    }
  };

  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // Strokes and labels were moved in place; a new draft object redraws from state.
    setDraft((current) => (current ? ({ ...current } as Draft) : current));
  };

  const openTool = (tool: ImageEditorTool) => {
    if (!base) return;
    // Tools open only from the toolbar, which is shown while no draft exists, so `cssScale`
    // belongs to `base` here and both refer to the same picture.
    const center = { x: base.width / 2, y: base.height / 2 };
    // Turns an on-screen size into image pixels: 32 at a scale of 0.1 becomes 320. A scale of 0 is
    // treated as 1 to avoid dividing by zero.
    const px = (css: number) => css / (cssScale || 1);
    switch (tool) {
      case 'crop':
        return setDraft({ tool, source: base, rect: fullRect(base.width, base.height) });
      case 'paint':
        return setDraft({ tool, strokes: [], color: COLORS[2]!, width: DEFAULT_BRUSH });
      case 'text':
        return setDraft({ tool, label: { kind: 'text', text: '', color: COLORS[0]!, size: px(DEFAULT_TEXT_SIZE), ...center } });
      case 'emoji':
        // Nothing is selected until an emoji is added; -1 matches no index.
        return setDraft({ tool, labels: [], selected: -1 });
      case 'filter':
        return setDraft({ tool, preset: 'none' });
      case 'tune':
        return setDraft({ tool, tuning: NEUTRAL_TUNING });
      case 'blur':
        return setDraft({ tool, amount: 0 });
    }
  };

  const applyTool = async () => {
    if (!draft || !base || busy) return;
    setBusy(true);
    try {
      await nextFrame();
      const next = applyDraft(base, draft);
      // `applyDraft` returns `base` itself when the draft has no effect, so identity tells whether
      // there is a new image.
      if (next !== base) setBase(next);
      // Reached only on success. If applying throws, the draft stays open with the user's work,
      // and `finally` still unlocks the controls.
      setDraft(null);
    } finally {
      setBusy(false);
    }
  };

  const finish = async () => {
    if (!base || busy) return;
    setBusy(true);
    try {
      await nextFrame();
      // Encodes only what was applied; the Done button is shown when no draft is open. `onDone` is
      // called after encoding succeeds, and `busy` is cleared either way.
      onDone(await encodeJpeg(base, IMAGE_EDITOR_OUTPUT));
    } finally {
      setBusy(false);
    }
  };

  const title = draft ? TOOL_LABELS[draft.tool] : '';

  return (
    <div className="photo-editor">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {draft ? (
              <IonButton aria-label="Cancel" onClick={() => setDraft(null)} disabled={busy}>
                <IonIcon slot="icon-only" icon={close} />
              </IonButton>
            ) : (
              <IonButton aria-label="Close" onClick={onClose}>
                <IonIcon slot="icon-only" icon={close} />
              </IonButton>
            )}
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            {draft ? (
              <IonButton aria-label="Apply" onClick={() => void applyTool()} disabled={busy}>
                <IonIcon slot="icon-only" icon={checkmark} />
              </IonButton>
            ) : (
              <IonButton aria-label="Done" onClick={() => void finish()} disabled={busy || !base}>
                <IonIcon slot="icon-only" icon={checkmark} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <div className="photo-editor__stage" ref={stageRef}>
        {source && cssScale > 0 ? (
          <canvas
            ref={canvasRef}
            className="photo-editor__canvas"
            data-testid="photo-editor-canvas"
            style={{ width: cssWidth, height: cssHeight }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          />
        ) : loadFailed ? (
          <p className="photo-editor__message">Cannot open this image</p>
        ) : (
          <IonSpinner name="circular" aria-label={screenTr('加载中', 'Loading')} />
        )}
        {busy ? (
          <div className="photo-editor__busy">
            <IonSpinner name="circular" aria-label={screenTr('加载中', 'Loading')} />
          </div>
        ) : null}
      </div>

      <div className="photo-editor__panel">
        {draft ? (
          <ToolPanel draft={draft} setDraft={setDraft} cssScale={cssScale} base={base} />
        ) : (
          <div className="photo-editor__tools" role="toolbar" aria-label="Tools">
            {tools.map((tool) => (
              <button key={tool} type="button" className="photo-editor__tool" onClick={() => openTool(tool)} disabled={!base || busy}>
                <IonIcon icon={TOOL_ICONS[tool]} aria-hidden="true" />
                <span>{TOOL_LABELS[tool]}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The working image with a tool's draft written into it; the same image when the draft changes nothing. */
function applyDraft(base: ImageCanvas, draft: Draft): ImageCanvas {
  switch (draft.tool) {
    case 'crop': {
      const rect = pixelRect(draft.rect, draft.source);
      // Comparing the rectangle alone is not enough: a square image turned by a quarter has the
      // same full rectangle as `base` but different pixels, so the source must also be the same
      // canvas.
      const whole = draft.source === base && rect.x === 0 && rect.y === 0 && rect.width === base.width && rect.height === base.height;
      return whole ? base : cropCanvas(draft.source, rect);
    }
    case 'paint':
      return draft.strokes.length ? drawOnto(base, draft.strokes, []) : base;
    case 'text':
      // Text made only of spaces counts as no change. Trimming is for this test alone; the label
      // is drawn with its text as typed.
      return draft.label.text.trim() ? drawOnto(base, [], [draft.label]) : base;
    case 'emoji':
      return draft.labels.length ? drawOnto(base, [], draft.labels) : base;
    case 'filter':
      return draft.preset === 'none' ? base : editPixels(base, (d) => applyColorMatrix(d, filterMatrix(draft.preset)));
    case 'tune': {
      const t = draft.tuning;
      // Zero on all three sliders means no change, which skips a full-size pass over the pixels.
      if (!t.brightness && !t.contrast && !t.saturation) return base;
      return editPixels(base, (d) => applyColorMatrix(d, tuningMatrix(t)));
    }
    case 'blur':
      // The radius is worked out from the size of the canvas being blurred, here the working image
      // and in the preview the smaller view. A radius below 1 leaves the image as it is.
      return blurRadius(draft.amount, base.width, base.height) < 1
        ? base
        : editPixels(base, (d, w, h) => boxBlur(d, w, h, blurRadius(draft.amount, w, h)));
  }
}

/**
 * Edges count as inside, and both arguments must use the same units, image pixels for the callers
 * here.
 */
function contains(r: Rect, p: Point): boolean {
  return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}

/** A dashed frame around a selected label. */
function outline(ctx: CanvasRenderingContext2D, r: Rect, scale: number, dpr: number): void {
  ctx.save();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.lineWidth = 1.5 * dpr;
  ctx.setLineDash([6 * dpr, 4 * dpr]);
  const pad = 4 * dpr;
  // Only the rectangle is scaled; the padding and dash lengths depend on the device ratio, so the
  // frame looks equally thick at any zoom. A 200 × 40 box at (100, 50), with scale 0.2 and ratio
  // 2, gets 8 pixels of padding and is stroked at (12, 2) with size 56 × 24.
  ctx.strokeRect(r.x * scale - pad, r.y * scale - pad, r.width * scale + 2 * pad, r.height * scale + 2 * pad);
  ctx.restore();
}

/** Dims what the crop leaves out and draws the frame, its thirds and corner handles. */
function drawCropOverlay(ctx: CanvasRenderingContext2D, rect: Rect, scale: number, dpr: number): void {
  const x = rect.x * scale;
  const y = rect.y * scale;
  const w = rect.width * scale;
  const h = rect.height * scale;
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.beginPath();
  ctx.rect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.rect(x, y, w, h);
  // Under the even-odd rule the area covered by both rectangles stays unfilled, so one fill
  // darkens everything except the crop.
  ctx.fill('evenodd');
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.5)';
  ctx.lineWidth = dpr;
  ctx.beginPath();
  for (const t of [1 / 3, 2 / 3]) {
    ctx.moveTo(x + w * t, y);
    ctx.lineTo(x + w * t, y + h);
    ctx.moveTo(x, y + h * t);
    ctx.lineTo(x + w, y + h * t);
  }
  ctx.stroke();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1.5 * dpr;
  ctx.strokeRect(x, y, w, h);
  // Capped at a third of each side so that arms from neighbouring corners never meet on a small
  // crop: with a ratio of 2 and a 90 × 300 frame, the arm is 30 rather than 40.
  const arm = Math.min(20 * dpr, w / 3, h / 3);
  ctx.lineWidth = 4 * dpr;
  ctx.beginPath();
  // The signs point each arm into the frame: at the top right, -1 and 1 lead left and down.
  for (const [cx, cy, sx, sy] of [
    [x, y, 1, 1],
    [x + w, y, -1, 1],
    [x, y + h, 1, -1],
    [x + w, y + h, -1, -1],
  ] as const) {
    // Each handle is one connected line from the end of the upright arm through the corner to the
    // end of the level one, so the corner is joined without a gap.
    ctx.moveTo(cx, cy + sy * arm);
    ctx.lineTo(cx, cy);
    ctx.lineTo(cx + sx * arm, cy);
  }
  ctx.stroke();
  ctx.restore();
}

interface ToolPanelProps {
  draft: Draft;
  setDraft(draft: Draft): void;
  /** CSS pixels per image pixel. */
  cssScale: number;
  base: ImageCanvas | null;
}

/**
 * Holds no state of its own: controls show values from `draft` and send back a whole new draft,
 * built from the one passed in for this render.
 */
function ToolPanel({ draft, setDraft, cssScale, base }: ToolPanelProps) {
  const px = (css: number) => css / (cssScale || 1);
  // The reverse of `px`, rounded for the sliders: 320 image pixels at a scale of 0.1 show as 32.
  const css = (image: number) => Math.round(image * (cssScale || 1));
  switch (draft.tool) {
    case 'crop': {
      const rotate = (direction: 1 | -1) => {
        // Turns the draft's picture rather than `base`, so repeated turns add up and cancelling
        // loses nothing. The frame returns to the full image, because the old rectangle belongs to
        // the previous orientation and size.
        const source = rotateQuarter(draft.source, direction);
        setDraft({ tool: 'crop', source, rect: fullRect(source.width, source.height) });
      };
      return (
        <div className="photo-editor__row">
          <IonButton fill="clear" onClick={() => rotate(-1)}>
            <IonIcon slot="start" icon={refreshOutline} className="photo-editor__flip" />
            Rotate left
          </IonButton>
          <IonButton fill="clear" onClick={() => rotate(1)}>
            <IonIcon slot="start" icon={refreshOutline} />
            Rotate right
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => base && setDraft({ tool: 'crop', source: base, rect: fullRect(base.width, base.height) })}
          >
            Reset
          </IonButton>
        </div>
      );
    }
    case 'paint':
      return (
        <>
          <ColorRow value={draft.color} onChange={(color) => setDraft({ ...draft, color })} />
          <IonRange
            aria-label="Brush size"
            labelPlacement="start"
            min={2}
            max={40}
            value={draft.width}
            onIonInput={(e) => setDraft({ ...draft, width: rangeValue(e) })}
          >
            <span slot="label">Size</span>
          </IonRange>
        </>
      );
    case 'text':
      return (
        <>
          <IonInput
            fill="outline"
            aria-label="Text"
            placeholder="Enter text"
            value={draft.label.text}
            onIonInput={(e) => setDraft({ ...draft, label: { ...draft.label, text: String(e.detail.value ?? '') } })}
          />
          <ColorRow value={draft.label.color} onChange={(color) => setDraft({ ...draft, label: { ...draft.label, color } })} />
          <IonRange
            aria-label="Text size"
            labelPlacement="start"
            min={12}
            max={96}
            value={css(draft.label.size)}
            onIonInput={(e) => setDraft({ ...draft, label: { ...draft.label, size: px(rangeValue(e)) } })}
          >
            <span slot="label">Size</span>
          </IonRange>
        </>
      );
    case 'emoji': {
      // Undefined when nothing is selected, which disables the size slider.
      const selected = draft.labels[draft.selected];
      const add = (emoji: string) => {
        if (!base) return;
        const label: Label = { kind: 'emoji', text: emoji, color: '#000000', size: px(DEFAULT_EMOJI_SIZE), x: base.width / 2, y: base.height / 2 };
        // The old length is the index of the label being appended, so with three labels present
        // the new one is selected at index 3.
        setDraft({ ...draft, labels: [...draft.labels, label], selected: draft.labels.length });
      };
      return (
        <>
          <div className="photo-editor__emojis">
            {EMOJIS.map((emoji) => (
              <button key={emoji} type="button" className="photo-editor__emoji" onClick={() => add(emoji)}>
                {emoji}
              </button>
            ))}
          </div>
          <IonRange
            aria-label="Emoji size"
            labelPlacement="start"
            min={24}
            max={200}
            disabled={!selected}
            value={selected ? css(selected.size) : DEFAULT_EMOJI_SIZE}
            onIonInput={(e) => {
              if (!selected) return;
              // Replaces only the selected label with a resized copy; the others keep their
              // identity and order, so `selected` still points to the same entry.
              const labels = draft.labels.map((l, i) => (i === draft.selected ? { ...l, size: px(rangeValue(e)) } : l));
              setDraft({ ...draft, labels });
            }}
          >
            <span slot="label">Size</span>
          </IonRange>
        </>
      );
    }
    case 'filter':
      return (
        <div className="photo-editor__chips" role="radiogroup" aria-label="Filters">
          {FILTER_PRESETS.map((preset) => (
            <button
              key={preset}
              type="button"
              role="radio"
              aria-checked={draft.preset === preset}
              className="photo-editor__chip"
              onClick={() => setDraft({ ...draft, preset })}
            >
              {FILTER_LABELS[preset]}
            </button>
          ))}
        </div>
      );
    case 'tune': {
      // `key` picks the field to read and to write, so changing one slider carries the other two
      // values over unchanged.
      const slider = (key: keyof Tuning, label: string) => (
        <IonRange
          key={key}
          aria-label={label}
          labelPlacement="start"
          min={-100}
          max={100}
          value={draft.tuning[key]}
          onIonInput={(e) => setDraft({ ...draft, tuning: { ...draft.tuning, [key]: rangeValue(e) } })}
        >
          <span slot="label" className="photo-editor__range-label">
            {label}
          </span>
        </IonRange>
      );
      return (
        <>
          {slider('brightness', 'Brightness')}
          {slider('contrast', 'Contrast')}
          {slider('saturation', 'Saturation')}
        </>
      );
    }
    case 'blur':
      return (
        <IonRange
          aria-label="Blur"
          labelPlacement="start"
          min={0}
          max={100}
          value={draft.amount}
          onIonInput={(e) => setDraft({ ...draft, amount: rangeValue(e) })}
        >
          <span slot="label">Blur</span>
        </IonRange>
      );
  }
}

/**
 * Shared by the paint and text panels. A value outside the palette leaves no button marked as
 * checked.
 */
function ColorRow({ value, onChange }: { value: string; onChange(color: string): void }) {
  return (
    <div className="photo-editor__colors" role="radiogroup" aria-label="Colour">
      {COLORS.map((color) => (
        <button
          key={color}
          type="button"
          role="radio"
          aria-checked={value === color}
          aria-label={color}
          className="photo-editor__color"
          style={{ background: color }}
          onClick={() => onChange(color)}
        />
      ))}
    </div>
  );
}
