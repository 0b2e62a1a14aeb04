// npm start: install what is missing, then run the product locally.
import { ensureInstall } from './ensure_install.mjs';

ensureInstall();
console.log('Kestrava: neither the server nor the web app exists yet, so there is nothing to serve.');
process.exit(1);
