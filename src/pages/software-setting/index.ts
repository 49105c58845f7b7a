/*
 * Pairs the settings view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './software-setting.vue';
import { createSoftwareSetting } from './model';

export default defineScreen({ View, createModel: () => createSoftwareSetting() });
