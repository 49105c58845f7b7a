import { createApp, h, ref } from 'vue';

// The smallest Vue page with one interactive control: the baseline for the first-screen figures.
createApp({
  setup() {
    const n = ref(0);
    return () => h('button', { id: 'ready', onClick: () => n.value++ }, `登 录 ${n.value}`);
  },
}).mount('#app');
