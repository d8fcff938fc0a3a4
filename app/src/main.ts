import { createApp } from 'vue';
import './assets/styles/base.css';
import App from './shell/App.vue';
import { registerRoutes } from './platform/router';
import { routes } from './shell/routes';
import { launch } from './shell/launch';
import { readerTabPagesKey } from './features/reader/tabPages';
import { readerTabPages } from './shell/readerTabs';
import { reviewPiecesKey } from './features/studyTools/pieces';
import { loadReviewPieces } from './shell/reviewPieces';

registerRoutes(routes);
launch();
createApp(App).provide(readerTabPagesKey, readerTabPages).provide(reviewPiecesKey, loadReviewPieces).mount('#app');
