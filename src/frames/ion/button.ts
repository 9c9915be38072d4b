/*
 * Pairs the ion-button tag with the function that registers it.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { lazyIon } from '../ionLazy';
export const IonButton = lazyIon('ion-button', defineButton);
