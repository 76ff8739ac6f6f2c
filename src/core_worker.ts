/// <reference lib="webworker" />
import { exposeCore } from './core/worker/expose_core';
import { coreModules } from './core_modules';

exposeCore(coreModules);
