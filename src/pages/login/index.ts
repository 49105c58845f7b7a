/*
 * Joins the login view to its model for the screen registry.
 */
import { defineScreen } from '@/app/screen';
import View from './login.vue';
import { createLogin } from './model';

export default defineScreen({ View, createModel: () => createLogin() });
