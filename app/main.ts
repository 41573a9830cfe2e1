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

const app = createApp(App).use(createPinia()).use(installCoreComponents);
// Mounted once this module has run (a microtask later, nothing is drawn in between), not while it runs: with
// developer tools attached (the benchmarks' and journeys' browser driver), the first request sent from inside the
// entry module's evaluation took about 20 ms at 4x CPU, as if its initiator were located in the chunk's whole
// top-level code; sent from a microtask, 2 to 4 ms. A browser without them pays neither.
queueMicrotask(() => app.mount('#app'));
