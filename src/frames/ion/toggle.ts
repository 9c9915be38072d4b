import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { lazyIon } from '../ionLazy';
export const IonToggle = lazyIon('ion-toggle', defineToggle);
