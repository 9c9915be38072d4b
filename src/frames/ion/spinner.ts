import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { lazyIon } from '../ionLazy';
export const IonSpinner = lazyIon('ion-spinner', defineSpinner);
