// A plain Vue + Vant shop front, the yardstick for the web bench: a carousel, a grid of shortcuts,
// ten product cards and a tab bar, each component imported on its own.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
