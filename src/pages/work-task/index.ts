/*
 * Pairs the work-task view with a factory that builds its model.
 */
import { defineScreen } from '@/app/screen';
import View from './work-task.vue';
import { createWorkTask } from './model';

export default defineScreen({ View, createModel: () => createWorkTask() });
