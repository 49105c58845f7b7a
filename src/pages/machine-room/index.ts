/*
 * Pairs the machine room view with a model built anew by each createModel call.
 */
import { defineScreen } from '@/app/screen';
import View from './machine-room.vue';
import { createMachineRoom } from './model';

export default defineScreen({ View, createModel: () => createMachineRoom() });
