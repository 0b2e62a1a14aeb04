// npm start: install what is missing, build the web app when it can be built, then run the server,
// which also serves the built app.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureInstall, root, run } from './ensure_install.mjs';

ensureInstall();
const app = JSON.parse(readFileSync(path.join(root, 'app', 'package.json'), 'utf8'));
if (app.scripts?.build) run('npm', ['run', '-w', 'app', 'build']);
else console.log('Kestrava: the web app is not built yet (the app workspace has no build script); starting the server alone.');
run('npm', ['run', '--silent', 'server']);
