/*
 * Joins the operations workbench's view to its model for the screen registry.
 */
import { defineScreen } from '@/app/screen';
import View from './inspection.vue';
import { createInspection } from './model';

export default defineScreen({ View, createModel: () => createInspection() });
