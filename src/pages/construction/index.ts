/*
 * Pairs the construction view with a model made by `createConstruction`.
 */
import { defineScreen } from '@/app/screen';
import View from './construction.vue';
import { createConstruction } from './model';

export default defineScreen({ View, createModel: () => createConstruction() });
