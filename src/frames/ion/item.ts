/*
 * Offers the list and its rows from one module, each tag with its own define function.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { lazyIon } from '../ionLazy';
export const IonItem = lazyIon('ion-item', defineItem);
export const IonList = lazyIon('ion-list', defineList);
