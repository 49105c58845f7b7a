/*
 * Pairs the work view with a factory that builds its model.
 */
import { defineScreen } from '@/app/screen';
import View from './work.vue';
import { createWork } from './model';

export default defineScreen({ View, createModel: () => createWork() });
