/*
 * Joins the floor list view to a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './floor-list.vue';
import { createFloorList } from './model';

export default defineScreen({ View, createModel: () => createFloorList() });
