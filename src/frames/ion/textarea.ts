import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { lazyIon } from '../ionLazy';
export const IonTextarea = lazyIon('ion-textarea', defineTextarea, { model: { prop: 'value', event: 'ionInput' } });
