/*
 * Builds the shop inspection screen from its view and its model.
 */
import { defineScreen } from '@/app/screen';
import View from './shop-inspection.vue';
import { createShopInspection } from './model';

export default defineScreen({ View, createModel: () => createShopInspection() });
