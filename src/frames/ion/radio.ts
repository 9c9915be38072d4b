/*
 * Wraps radios and their group; the model sits on the group because that element holds the chosen
 * value.
 */
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { lazyIon } from '../ionLazy';
export const IonRadioGroup = lazyIon('ion-radio-group', defineRadioGroup, { model: { prop: 'value', event: 'ionChange' } });
export const IonRadio = lazyIon('ion-radio', defineRadio);
