import { defineScreen } from '@/app/screen';
import View from './profile.vue';

export default defineScreen({ View, createModel: () => ({}) });
