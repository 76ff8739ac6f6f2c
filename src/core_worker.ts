/// <reference lib="webworker" />
import { WebAssetBundle } from './core/platform/assets/web';
import { exposeCore } from './core/worker/expose_core';
import { createCoreModules } from './core_modules';

exposeCore(createCoreModules({ assets: new WebAssetBundle() }));
