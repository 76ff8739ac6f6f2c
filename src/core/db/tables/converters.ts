/**
 * Stored-value converters of the enumeration columns. Reading never fails: a stored value outside a
 * converter's set reads as its fallback member; comparisons are whole and case-sensitive.
 */
import { enumConverter, parsingConverter } from '../schema/enums';
import {
  ExperimentStatus,
  ExperimentStatusStored,
  FlowScope,
  FlowScopeStored,
  MouseSex,
  MouseSexStored,
  parseStepType,
  PlannerInstanceStatus,
  PlannerInstanceStatusStored,
  StepType,
  StepTypeStored,
  StorageBoxNumberingMode,
  StorageBoxNumberingModeStored,
} from '../../enums/app_enums';

/** `flows.scope` */
export const FlowScopeConverter = enumConverter('FlowScopeConverter', FlowScope, FlowScopeStored, 'base');

/** `flow_steps.step_type`: synonyms read through `parseStepType`, anything else as operation. */
export const StepTypeConverter = parsingConverter(
  'StepTypeConverter',
  StepType,
  StepTypeStored,
  parseStepType,
  'operation',
);

/** `runs.status`, stored as the integers 0, 1, 2. */
export const ExperimentStatusConverter = enumConverter(
  'ExperimentStatusConverter',
  ExperimentStatus,
  ExperimentStatusStored,
  'stored',
);

/** `planner_group_instances.status`, `planner_group_instance_items.status` */
export const PlannerInstanceStatusConverter = enumConverter(
  'PlannerInstanceStatusConverter',
  PlannerInstanceStatus,
  PlannerInstanceStatusStored,
  'notStarted',
);

/** `storage_boxes.numbering_mode` */
export const StorageBoxNumberingModeConverter = enumConverter(
  'StorageBoxNumberingModeConverter',
  StorageBoxNumberingMode,
  StorageBoxNumberingModeStored,
  'alphaNumeric',
);

/** `cages.sex`, `mice.sex` */
export const MouseSexConverter = enumConverter('MouseSexConverter', MouseSex, MouseSexStored, 'unknown');
