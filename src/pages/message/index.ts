/*
 * Pairs the message view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './message.vue';
import { createMessageCentre } from './model';

export default defineScreen({ View, createModel: () => createMessageCentre() });
