import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { lazyIon } from '../ionLazy';
export const IonIcon = lazyIon('ion-icon', defineIcon);
