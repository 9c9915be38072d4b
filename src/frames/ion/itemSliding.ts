/*
 * Holds the three elements of a swipeable row: the sliding item contains the options, which
 * contain the single option buttons. Each needs its own definition.
 */
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { lazyIon } from '../ionLazy';
export const IonItemSliding = lazyIon('ion-item-sliding', defineItemSliding);
export const IonItemOptions = lazyIon('ion-item-options', defineItemOptions);
export const IonItemOption = lazyIon('ion-item-option', defineItemOption);
