import { createApp } from 'vue';
import App from './App.vue';
import { ApiRefusal } from './api';
import { installUi } from './ui';
import './style.css';

const app = createApp(App);
installUi(app);
// A refused call has shown its message already; the action it interrupted simply stops.
app.config.errorHandler = (error) => {
  if (!(error instanceof ApiRefusal)) console.error(error);
};
app.mount('#admin');
