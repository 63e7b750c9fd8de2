import { createApp } from 'vue';
import './app.css';
import App from './App.vue';
import { windows } from './platform/windows/manager.ts';
import { onBackKey } from './platform/device.ts';
import { browserBackActs } from './platform/windows/swipeBack.ts';
import { keepAppOffline } from './platform/offlineShell.ts';

createApp(App).mount('#app');
windows.open('~', '~', {}, { animation: 'none', waiting: false }, null);
onBackKey(() => {
  // a phone browser's back gesture may be the app's own edge swipe seen twice: it closes one window
  if (!browserBackActs()) return;
  const top = windows.top();
  if (top) windows.back(top.id);
});
keepAppOffline();
