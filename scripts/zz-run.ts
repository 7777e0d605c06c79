/*
 * Runs the video e2e test by itself in a loopback-only network namespace and exits with its
 * status, or 1 if it has none.
 */
import { runInLoopbackNamespace } from './lib/netns';
const r = runInLoopbackNamespace('node', ['--import', 'tsx', '--test', '--test-reporter=spec', 'e2e/video.test.ts'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
