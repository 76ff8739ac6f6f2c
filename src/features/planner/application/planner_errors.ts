/** Failures of the orchestration core that pages tell apart; revived as themselves across the worker link. */

/** A template item's flow is gone, so no instance can be made of the template; nothing was written. */
export class PlannerTemplateFlowMissingError extends Error {
  override name = 'PlannerTemplateFlowMissingError';
  constructor(
    readonly templateName: string,
    /** the title the item last saw of its flow */
    readonly flowTitle: string,
  ) {
    super(`Missing source experiment of template ${templateName}: ${flowTitle}`);
  }
}

/** The orchestration module's errors that cross the worker link. */
export const plannerErrorClasses = { PlannerTemplateFlowMissingError };
