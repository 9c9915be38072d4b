/*
 * Pairs the ion-badge tag with the function that defines its element.
 */
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { lazyIon } from '../ionLazy';
export const IonBadge = lazyIon('ion-badge', defineBadge);
