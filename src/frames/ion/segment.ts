import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { lazyIon } from '../ionLazy';
export const IonSegment = lazyIon('ion-segment', defineSegment, { model: { prop: 'value', event: 'ionChange' } });
export const IonSegmentButton = lazyIon('ion-segment-button', defineSegmentButton);
