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
// Mounted once this module has run (a microtask later, nothing is drawn in between), not while it runs: a request
// sent from inside a module's evaluation names that module's whole top-level code as its initiator, and a browser
// with developer tools attached (the benchmarks' and journeys' driver) re-parses the entire entry chunk to place
// it, about 20 ms at 4x CPU before the launch's first request leaves.
queueMicrotask(() => app.mount('#app'));
