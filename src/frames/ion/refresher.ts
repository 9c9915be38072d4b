/*
 * Keeps the pull-to-refresh element with the content shown inside it; each tag has its own define
 * function.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { lazyIon } from '../ionLazy';
export const IonRefresher = lazyIon('ion-refresher', defineRefresher);
export const IonRefresherContent = lazyIon('ion-refresher-content', defineRefresherContent);
