/*
 * Pairs the merchant detail view with a model built anew by each createModel call.
 */
import { defineScreen } from '@/app/screen';
import View from './merchant-detail.vue';
import { createMerchantDetail } from './model';

export default defineScreen({ View, createModel: () => createMerchantDetail() });
