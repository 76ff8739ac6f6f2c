import { createAnimation, type Animation } from '@ionic/core/components';

function parts(baseEl: HTMLElement): { backdrop: Element; wrapper: Element } {
  const root = baseEl.shadowRoot ?? baseEl;
  return { backdrop: root.querySelector('ion-backdrop')!, wrapper: root.querySelector('.modal-wrapper')! };
}

/** The side sheet's panel slides in from one panel width beyond the right edge over 240 ms. */
export function sideSheetEnter(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.215, 0.61, 0.355, 1)')
    .duration(240)
    .addAnimation([
      createAnimation()
        .addElement(backdrop)
        .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
        .beforeStyles({ 'pointer-events': 'none' })
        .afterClearStyles(['pointer-events']),
      // the md modal's wrapper starts transparent; the sheet only slides
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: '1', transform: 'translateX(100%)' },
          { offset: 1, opacity: '1', transform: 'translateX(0)' },
        ]),
    ]);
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
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-in-out')
    .duration(150)
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', '0'),
      createAnimation().addElement(wrapper).fromTo('opacity', '0.99', '0'),
    ]);
}
