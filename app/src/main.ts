import { createApp } from 'vue';
import './app.css';
import App from './App.vue';
import { windows } from './platform/windows/manager.ts';
import { onBackKey } from './platform/device.ts';

createApp(App).mount('#app');
windows.open('~', '~', {}, { animation: 'none', waiting: false }, null);
onBackKey(() => {
  const top = windows.top();
  if (top) windows.back(top.id);
});
