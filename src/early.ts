/**
 * The first module the page runs, small and on its own: opened at the work tab, it starts the
 * tab's list requests while the framework is still downloading; opened elsewhere, it takes the
 * painted first screen away at once.
 */
import { readConfig } from './config';
import { removeAppShell } from './platform/appShell';
import { opensAtWorkTab, pageStorage, startEarlyRequests } from './platform/earlyRequests';
import { createFetchHttp } from './platform/fetchHttp';

const path = location.pathname;
if (opensAtWorkTab(path)) {
  startEarlyRequests({ path, mainHostUrl: readConfig().mainHostUrl, storage: pageStorage(), http: createFetchHttp() });
} else {
  removeAppShell(document);
}
