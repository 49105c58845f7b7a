/*
 * Builds the property workbench screen from its view and its model.
 */
import { defineScreen } from '@/app/screen';
import View from './shop-detail.vue';
import { createShopDetail } from './model';

export default defineScreen({ View, createModel: () => createShopDetail() });
