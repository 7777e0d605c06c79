import { prepareRun } from './src/app/prepareRun';
import Root from './src/app/Root';
import { registerApp } from './src/app/registerApp';

// Before any rendering: a phone may start the app for its background job alone.
prepareRun();
// The platform starts the app by the name "Tolmar".
registerApp(Root);
