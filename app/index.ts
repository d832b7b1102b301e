import './src/platform/platform.impl';

import { main } from './src/main';

void main();
