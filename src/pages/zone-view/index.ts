/*
 * Pairs the zone view's component with a model made on demand.
 */
import { defineScreen } from '@/app/screen';
import View from './zone-view.vue';
import { createZoneView } from './model';

export default defineScreen({ View, createModel: () => createZoneView() });
