/*
 * Pairs the drawing plan view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './draw-plan.vue';
import { createDrawPlan } from './model';

export default defineScreen({ View, createModel: () => createDrawPlan() });
