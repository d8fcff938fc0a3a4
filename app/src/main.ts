import { createApp } from 'vue';
import './assets/styles/base.css';
// Glyph rules only: the font file downloads when a glyph is first drawn.
import './assets/styles/vant-icons.css';
import App from './shell/App.vue';
import { registerRoutes } from './platform/router';
import { routes } from './shell/routes';
import { launch } from './shell/launch';
import { inNextTask } from './platform/schedule';

registerRoutes(routes);
launch();
// The requests launch started go out before the mount, which takes a task of its own.
inNextTask(() => createApp(App).mount('#app'));
