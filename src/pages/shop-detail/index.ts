import { defineScreen } from '@/app/screen';
import View from './shop-detail.vue';

export default defineScreen({ View, createModel: () => ({}) });
