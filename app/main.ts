import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './styles/base.css';
import App from './App.vue';
import { entryPath, pages, tabBar } from './pages';
import { startHistory } from './platform/history';
import { installRegistry } from './platform/registry';
import { installCoreComponents } from './platform/vant-core';

installRegistry({ pages, tabBar, entryPath });
startHistory();

createApp(App).use(createPinia()).use(installCoreComponents).mount('#app');
