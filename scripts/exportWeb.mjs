// `npm run export:web`: the web app into dist/, as `npm start` and the journeys export it.
import { exportWebApp } from './lib.mjs';

await exportWebApp();
