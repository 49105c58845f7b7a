/*
 * Pairs the sync view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './sync-data.vue';
import { createSyncData } from './model';

export default defineScreen({ View, createModel: () => createSyncData() });
