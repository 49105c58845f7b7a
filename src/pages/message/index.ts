import { defineScreen } from '@/app/screen';
import View from './message.vue';

export default defineScreen({ View, createModel: () => ({}) });
