/*
 * Pairs the merchant list view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './merchant-list.vue';
import { createMerchantList } from './model';

export default defineScreen({ View, createModel: () => createMerchantList() });
