// The component tests' start, as the app's entry does it: the main thread's folders are the web ones.
import { setLogSink } from '../log';
import { setAppDirectories } from '../platform/fs/app_directories';
import { webDirectories } from '../platform/fs/web';
import { setDebugChannel } from '../trace';

setAppDirectories(webDirectories());
// console lines at once, so none is still waiting for its task when a test file ends
setLogSink((line) => console.debug(line));
setDebugChannel({ logSnapshot: async (label) => console.debug(`[debug_binder] logSnapshot label=${label}`) });
