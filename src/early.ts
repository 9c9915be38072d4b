/**
 * The page's entry, small and on its own. Opened at the work tab, it sends the tab's list
 * requests at once and draws the first page of the shown list into the painted first screen,
 * then, once that is on screen (at once when there is nothing to draw), starts the app and loads
 * the work tab beside it: on a slow network the lists come first, the framework after. Opened
 * elsewhere, it takes the first screen away and starts the app at once.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import './theme.css';
// Every resume and job card's look, and the work list's heading, the painted first screen's included.
import './temp/widget/card.css';
import './temp/work_heading.css';
import './firstScreen/appShell.css';
import { readConfig } from './config';
import { afterPainted, removeAppShell } from './firstScreen/appShell';
import { createBrowserStore } from './platform/browserStore';
import { startEarlyRequests } from './firstScreen/earlyRequests';
import { createFetchHttp } from './platform/fetchHttp';
import { matchEmbedded, paintShellList, shownList } from './firstScreen/shellLists';
import { nextTask } from './platform/yieldTask';

const path = location.pathname;
const storage = createBrowserStore();
const replies = startEarlyRequests({ path, mainHostUrl: readConfig().mainHostUrl, storage, http: createFetchHttp() });
if (replies) {
  matchEmbedded(document, storage, location.href);
  const list = shownList(storage, location.href);
  // Each import adds the links that preload its chunks: one import a task keeps each task short.
  const startApp = async () => {
    void import('./main');
    await nextTask();
    void import('./frames/tabs.vue');
    await nextTask();
    void import('./temp/tab_work.vue');
  };
  void paintShellList(document, list, replies[list]).then((drawn) => (drawn ? afterPainted(window, () => void startApp()) : startApp()));
} else {
  removeAppShell(document);
  void import('./main');
}
