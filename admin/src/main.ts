/*
 * Creates the Vue app and registers its UI components before mounting it on `#admin`.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { installUi } from './ui';
import './style.css';

const app = createApp(App);
installUi(app);
app.mount('#admin');
