/*
 * Joins the view to a model built by each createModel call.
 */
import { defineScreen } from '@/app/screen';
import View from './my-work.vue';
import { createMyWork } from './model';

export default defineScreen({ View, createModel: () => createMyWork() });
