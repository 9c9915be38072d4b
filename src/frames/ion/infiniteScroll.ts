/*
 * Keeps the infinite scroll and its content element together, since the content is made to sit
 * inside the scroll element.
 */
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { lazyIon } from '../ionLazy';
export const IonInfiniteScroll = lazyIon('ion-infinite-scroll', defineInfiniteScroll);
export const IonInfiniteScrollContent = lazyIon('ion-infinite-scroll-content', defineInfiniteScrollContent);
