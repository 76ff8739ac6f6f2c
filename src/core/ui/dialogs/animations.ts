import { createAnimation, type Animation } from '@ionic/core/components';

function parts(baseEl: HTMLElement): { backdrop: Element; wrapper: Element } {
  const root = baseEl.shadowRoot ?? baseEl;
  return { backdrop: root.querySelector('ion-backdrop')!, wrapper: root.querySelector('.modal-wrapper')! };
}

/** A panel that slides in over a fading backdrop; the md modal's wrapper starts transparent. */
function slideIn(baseEl: HTMLElement, axis: 'X' | 'Y', durationMs: number): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.215, 0.61, 0.355, 1)')
    .duration(durationMs)
    .addAnimation([
      createAnimation()
        .addElement(backdrop)
        .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
        .beforeStyles({ 'pointer-events': 'none' })
        .afterClearStyles(['pointer-events']),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: '1', transform: `translate${axis}(100%)` },
          { offset: 1, opacity: '1', transform: `translate${axis}(0)` },
        ]),
    ]);
}

/** The side sheet's panel slides in from one panel width beyond the right edge over 240 ms. */
export function sideSheetEnter(baseEl: HTMLElement): Animation {
  return slideIn(baseEl, 'X', 240);
}

/** A bottom sheet rises from below the screen. */
export function bottomSheetEnter(baseEl: HTMLElement): Animation {
  return slideIn(baseEl, 'Y', 260);
}

export function bottomSheetLeave(baseEl: HTMLElement): Animation {
  return bottomSheetEnter(baseEl).direction('reverse');
}

/** Closing plays the entrance backwards. */
export function sideSheetLeave(baseEl: HTMLElement): Animation {
  return sideSheetEnter(baseEl).direction('reverse');
}

/** Centred dialogs appear as Ionic's md alert does: a short fade with a slight zoom. */
export function dialogEnter(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-in-out')
    .duration(150)
    .addAnimation([
      createAnimation()
        .addElement(backdrop)
        .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
        .beforeStyles({ 'pointer-events': 'none' })
        .afterClearStyles(['pointer-events']),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: '0.01', transform: 'scale(0.9)' },
          { offset: 1, opacity: '1', transform: 'scale(1)' },
        ]),
    ]);
}

export function dialogLeave(baseEl: HTMLElement): Animation {
  return fade(baseEl, ['var(--backdrop-opacity)', '0'], ['0.99', '0'], 'ease-in-out', 150);
}

/** A full-screen overlay fades in over its backdrop (200 ms); both parts start transparent. */
export function fadeEnter(baseEl: HTMLElement): Animation {
  return fade(baseEl, ['0.01', 'var(--backdrop-opacity)'], ['0.01', '1']);
}

export function fadeLeave(baseEl: HTMLElement): Animation {
  return fade(baseEl, ['var(--backdrop-opacity)', '0'], ['1', '0']);
}

function fade(
  baseEl: HTMLElement,
  backdropOpacity: [string, string],
  wrapperOpacity: [string, string],
  easing = 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  durationMs = 200,
): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing(easing)
    .duration(durationMs)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', ...backdropOpacity),
      createAnimation().addElement(wrapper).fromTo('opacity', ...wrapperOpacity),
    ]);
}
