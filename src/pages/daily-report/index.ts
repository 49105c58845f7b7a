/*
 * Pairs the daily report view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './daily-report.vue';
import { createDailyReport } from './model';

export default defineScreen({ View, createModel: () => createDailyReport() });
