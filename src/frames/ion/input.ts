/*
 * Wraps ion-input, with value as model and ionInput, fired while typing.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { lazyIon } from '../ionLazy';
export const IonInput = lazyIon('ion-input', defineInput, { model: { prop: 'value', event: 'ionInput' } });
