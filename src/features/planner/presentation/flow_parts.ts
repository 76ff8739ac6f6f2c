/**
 * What the orchestration pages take from the flows feature's screens: the flow template picker. The
 * flows index carries the feature's worker code, so it comes from its screen parts, loaded when first used.
 */
import type { Experiment } from '../../../core/db/tables/flow_tables';

/** The library over the whole screen, listing the allowed templates; the tapped one, or null. */
export async function pickFlowTemplate(allowedIds: ReadonlySet<string>): Promise<Experiment | null> {
  const { showFlowTemplatePicker } = await import('../../flows/screen_parts');
  return showFlowTemplatePicker(allowedIds);
}
