/** Texts of the texts object itself: step defaults and checks of the flow editor. */
export const coreTextsZh = {
  startStepTitle: '开始',
  stepLabelOperation: '操作',
  stepLabelTimer: '计时',
  stepLabelSleep: '休眠',
  stepLabelSaveResult: '保存结果',
  untitledFlowTitle: '未命名实验',
  startStepNote: '实验前准备与注意事项',
  operationStepTitle: '操作步骤',
  operationStepNote: '描述操作要点',
  timerStepTitle: '计时步骤',
  timerStepNote: '填写计时时长',
  sleepStepTitle: '长时间等待',
  sleepStepNote: '填写等待时长',
  saveResultStepTitle: '保存实验结果',
  saveResultStepNote: '上传图片并记录描述',
  startStepRequired: '必须包含开始步骤',
  saveResultStepRecommended: '建议包含保存结果步骤',
  // A function because the id stands inside the sentence: `savedWithId('7')` gives `已保存，ID: 7`.
  savedWithId: (id: string) => `已保存，ID: ${id}`,
};

/**
 * Taken from the Chinese object, which has no `as const`, so each text has the type `string`
 * rather than its own literal; otherwise no English text would fit the type.
 */
export type CoreTexts = typeof coreTextsZh;

/**
 * The annotation keeps both languages on the same keys: one added to the Chinese object alone, or
 * here alone, does not compile.
 */
export const coreTextsEn: CoreTexts = {
  startStepTitle: 'Start',
  stepLabelOperation: 'Operation',
  stepLabelTimer: 'Timer',
  stepLabelSleep: 'Sleep',
  stepLabelSaveResult: 'Save Result',
  untitledFlowTitle: 'Untitled Experiment',
  startStepNote: 'Preparation notes before the experiment',
  operationStepTitle: 'Operation Step',
  operationStepNote: 'Describe the operation details',
  timerStepTitle: 'Timer Step',
  timerStepNote: 'Set the countdown duration',
  sleepStepTitle: 'Long Wait',
  sleepStepNote: 'Set the wait duration',
  saveResultStepTitle: 'Save Result',
  saveResultStepNote: 'Upload images and record notes',
  startStepRequired: 'A start step is required.',
  saveResultStepRecommended: 'A save-result step is recommended.',
  // Must take the same argument as its Chinese counterpart; `'7'` gives `Saved. ID: 7`.
  savedWithId: (id: string) => `Saved. ID: ${id}`,
};
