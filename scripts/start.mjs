// npm start: install what is missing, build the web app, then run the server, which also serves it.
import { ensureInstall, run } from './ensure_install.mjs';

ensureInstall();
run('npm', ['run', '-w', 'app', 'build']);
run('npm', ['run', '--silent', 'server']);
