// The component tests' start, as the app's entry does it: the main thread's folders are the web ones.
import { writeConsoleLinesAtOnce } from '../log';
import { setAppDirectories } from '../platform/fs/app_directories';
import { webDirectories } from '../platform/fs/web';

setAppDirectories(webDirectories());
// console lines at once, so none is still waiting for its task when a test file ends
writeConsoleLinesAtOnce();
