import './src/platform/platform.impl';

import { main, registerBackgroundMessageHandler } from './src/main';

// Beside the root's registration, before anything waits: a message that starts the process
// in the background is handed to whatever handler is set by then.
registerBackgroundMessageHandler();
void main();
