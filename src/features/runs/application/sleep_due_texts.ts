/** The texts of the notice a run's sleep raises at its end, in the screen language. */
export function sleepDueNoticeTexts(
  tr: (zh: string, en: string) => string,
  experimentTitle: string,
  stepTitle: string,
): { title: string; body: string } {
  const experiment = experimentTitle.trim();
  const step = stepTitle.trim();
  return {
    title: experiment === '' ? tr('未命名实验', 'Untitled Experiment') : experiment,
    body:
      step === ''
        ? tr('休眠已到期，可继续实验', 'Sleep is due. You can continue the experiment.')
        : tr(`步骤「${step}」休眠已到期，可继续实验`, `Step "${step}": sleep is due. You can continue the experiment.`),
  };
}
