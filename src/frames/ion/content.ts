/*
 * Joins ion-content to its define function, through the shared lazyIon helper.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { lazyIon } from '../ionLazy';
export const IonContent = lazyIon('ion-content', defineContent);
