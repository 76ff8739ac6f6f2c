/** The task-block sheet's save for a block inside an orchestration item's own snapshot. */
import type { FlowTaskBlock } from '../../../core/db/tables/flow_tables';
import type { PlannerRepository } from './planner_repository';

export class PlannerTaskBlockService {
  constructor(readonly planner: PlannerRepository) {}

  /** The item's blocks after the change; fails with "must be greater than 0" for seconds of 0 or less. */
  updateDuration(blockId: string, seconds: number, itemId: string): readonly FlowTaskBlock[] {
    return this.planner.updateItemTaskBlockDuration(blockId, seconds, itemId);
  }
}
