/*
 * Pairs the drawing shop list view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './draw-shop-list.vue';
import { createDrawShopList } from './model';

export default defineScreen({ View, createModel: () => createDrawShopList() });
