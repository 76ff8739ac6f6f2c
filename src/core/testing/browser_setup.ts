// The component tests' start, as the app's entry does it: the main thread's folders are the web ones.
import { setAppDirectories } from '../platform/fs/app_directories';
import { webDirectories } from '../platform/fs/web';

setAppDirectories(webDirectories());
