/*
 * Makes the footer component from its tag and define function.
 */
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { lazyIon } from '../ionLazy';
export const IonFooter = lazyIon('ion-footer', defineFooter);
