/*
 * Pairs the registration view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './register.vue';
import { createRegister } from './model';

export default defineScreen({ View, createModel: () => createRegister() });
