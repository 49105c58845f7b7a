/*
 * Ties the review list view to a factory that builds its model.
 */
import { defineScreen } from '@/app/screen';
import View from './reno-review.vue';
import { createRenoReview } from './model';

export default defineScreen({ View, createModel: () => createRenoReview() });
