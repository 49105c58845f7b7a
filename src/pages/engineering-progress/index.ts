/*
 * Pairs the engineering progress view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './engineering-progress.vue';
import { createEngineeringProgress } from './model';

export default defineScreen({ View, createModel: () => createEngineeringProgress() });
