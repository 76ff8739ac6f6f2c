/** The add dialog's input, checked as "保存" checks it. */
import { zhOnly } from '../../../../core/texts';
import type { AgeRangeDraft, AgeUnit } from '../../application/mouse_ages';

/** The checks of "保存", in order: a text for the first that fails, or the draft. */
export function parseAgeRangeInput(minText: string, maxText: string, unit: AgeUnit): AgeRangeDraft | string {
  const min = minText.trim();
  const max = maxText.trim();
  if (min === '' && max === '') return zhOnly('请至少填写最小值或最大值');
  const whole = (t: string) => (/^\d+$/.test(t) ? Number(t) : null);
  if (min !== '' && whole(min) === null) return zhOnly('请输入有效的最小值');
  if (max !== '' && whole(max) === null) return zhOnly('请输入有效的最大值');
  const lo = min === '' ? null : whole(min);
  const hi = max === '' ? null : whole(max);
  if (lo !== null && hi !== null && hi < lo) return zhOnly('最大值不能小于最小值');
  return { min: lo, max: hi, unit };
}
