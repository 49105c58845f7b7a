/*
 * Ties the application detail view to a factory that builds its model.
 */
import { defineScreen } from '@/app/screen';
import View from './reno-detail.vue';
import { createRenoDetail } from './model';

export default defineScreen({ View, createModel: () => createRenoDetail() });
