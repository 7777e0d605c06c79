// `npm start`: builds the web app when it is missing or stale, then runs the shop stand-in
// (the three servers and the web app) in the foreground until Ctrl-C.
import { configFromEnv } from '../server/config';
import { runFromEnv } from '../server/main';
import { ensureWebBuild } from './lib/webBuild';

ensureWebBuild(configFromEnv().appDistDir);
runFromEnv().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
