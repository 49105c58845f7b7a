/*
 * Joins the dashboard view to a factory that builds its model.
 */
import { defineScreen } from '@/app/screen';
import View from './dashboard.vue';
import { createDashboard } from './model';

export default defineScreen({ View, createModel: () => createDashboard() });
