let defined: Promise<void> | null = null;

/** Defines `ion-modal`, whose code loads with the first modal shown, not with the app. */
export function defineModal(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-modal.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      // the next modal tries again
      defined = null;
      throw error;
    },
  );
  return defined;
}
