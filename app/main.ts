import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Mavo') }).mount('#app');
