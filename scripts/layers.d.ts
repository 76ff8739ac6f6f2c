/** A side of the worker link (declared in layers.js). */
export interface Layer {
  name: string;
  holds: string;
  files: readonly string[];
  except: readonly string[];
  imports: readonly string[];
  typesOf: readonly string[];
  packages: readonly string[];
}
export const LAYERS: readonly Layer[];
export const TEST_FILES: readonly string[];
export const COMPOSITION_ROOTS: readonly string[];
