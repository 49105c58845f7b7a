/*
 * Joins the let-shops view to its model for the screen registry.
 */
import { defineScreen } from '@/app/screen';
import View from './leased-shops.vue';
import { createLeasedShops } from './model';

export default defineScreen({ View, createModel: () => createLeasedShops() });
