/*
 * Keeps notes and list headers in one module, each tag matched to its define function.
 */
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { lazyIon } from '../ionLazy';
export const IonNote = lazyIon('ion-note', defineNote);
export const IonListHeader = lazyIon('ion-list-header', defineListHeader);
