/*
 * Extends vue-router's route meta with optional fields for the screens' records.
 */
import 'vue-router';

export {};

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    cached?: boolean;
    tab?: string;
  }
}
