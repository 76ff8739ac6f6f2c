import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { DirectoryBrowserController, type DirectoryPathChanged } from './directory_browser_controller';

/**
 * A controller owned by the calling component: made once (later `initialSegments` are ignored), read
 * again on every notification, its listeners dropped on unmount. `onPathChanged` may change between
 * renders; the latest one is called.
 */
export function useDirectoryBrowserController(
  options: { onPathChanged?: DirectoryPathChanged; initialSegments?: readonly string[] } = {},
): DirectoryBrowserController {
  const callback = useRef(options.onPathChanged);
  callback.current = options.onPathChanged;
  const [controller] = useState(
    () =>
      new DirectoryBrowserController({
        initialSegments: options.initialSegments,
        onPathChanged: (segments, fromUser) => callback.current?.(segments, fromUser),
      }),
  );
  useSyncExternalStore(controller.subscribe, () => controller.revision);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
