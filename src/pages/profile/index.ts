/*
 * Pairs the profile view with a factory for its model.
 */
import { defineScreen } from '@/app/screen';
import View from './profile.vue';
import { createProfile } from './model';

export default defineScreen({ View, createModel: () => createProfile() });
