/*
 * Groups the parts of a screen's bar in one module. Each Ionic module exports its function under
 * the same name, defineCustomElement, so the aliases keep them apart and must match their tags
 * below.
 */
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { lazyIon } from '../ionLazy';
export const IonHeader = lazyIon('ion-header', defineHeader);
export const IonToolbar = lazyIon('ion-toolbar', defineToolbar);
export const IonTitle = lazyIon('ion-title', defineTitle);
export const IonButtons = lazyIon('ion-buttons', defineButtons);
