/*
 * Ties the shop list view to its model, built anew by each createModel call.
 */
import { defineScreen } from '@/app/screen';
import View from './shop-list.vue';
import { createShopList } from './model';

export default defineScreen({ View, createModel: () => createShopList() });
