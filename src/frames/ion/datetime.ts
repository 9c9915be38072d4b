/*
 * Hands lazyIon the ion-datetime tag and its matching define function.
 */
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { lazyIon } from '../ionLazy';
export const IonDatetime = lazyIon('ion-datetime', defineDatetime);
