import './shell/early';
import { createApp } from 'vue';
import './assets/styles/base.css';
// Glyph rules only: the font file downloads when a glyph is first drawn.
import './assets/styles/vant-icons.css';
import App from './shell/App.vue';
import { registerRoutes } from './platform/router';
import { routes } from './shell/routes';
import { launch } from './shell/launch';
import { inNextTask } from './platform/schedule';
import { navigationLoading } from './features/shared/navigation';

registerRoutes(routes);
launch();
// The mount takes a task of its own. On a first start it waits behind the
// answers of the request chain, so each answer sends the next request at once
// instead of waiting for the mount and its first frame.
inNextTask(() => createApp(App).mount('#app'), navigationLoading.value ? 'background' : 'user-blocking');
