/*
 * Pairs the ion-label tag with the function that defines it.
 */
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { lazyIon } from '../ionLazy';
export const IonLabel = lazyIon('ion-label', defineLabel);
