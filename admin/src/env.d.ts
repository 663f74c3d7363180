/*
 * Types the router's meta fields; the import makes this an augmentation.
 */
import 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    right?: string | null;
  }
}
