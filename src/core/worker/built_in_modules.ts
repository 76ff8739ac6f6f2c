import { configsCoreModule } from '../config/configs_api';
import { systemCoreModule } from './system_api';

/** The modules of the core itself, ahead of the features' list. */
export const builtInCoreModules = [systemCoreModule, configsCoreModule] as const;
