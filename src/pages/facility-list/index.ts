/*
 * Joins the facility list view to a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './facility-list.vue';
import { createFacilityList } from './model';

export default defineScreen({ View, createModel: () => createFacilityList() });
