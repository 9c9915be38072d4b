/*
 * Builds the modal component from its tag and define function.
 */
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { lazyIon } from '../ionLazy';
export const IonModal = lazyIon('ion-modal', defineModal);
