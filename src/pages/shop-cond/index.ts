/*
 * Builds the shop conditions screen from its view and its model.
 */
import { defineScreen } from '@/app/screen';
import View from './shop-cond.vue';
import { createShopCond } from './model';

export default defineScreen({ View, createModel: () => createShopCond() });
