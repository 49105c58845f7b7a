import { defineScreen } from '@/app/screen';
import View from './merchant-list.vue';

export default defineScreen({ View, createModel: () => ({}) });
