/*
 * Pairs the facility detail view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './facility-detail.vue';
import { createFacilityDetail } from './model';

export default defineScreen({ View, createModel: () => createFacilityDetail() });
