import { defineScreen } from '@/app/screen';
import View from './inspection.vue';

export default defineScreen({ View, createModel: () => ({}) });
