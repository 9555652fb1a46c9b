// The app's entry: the platform set first, then start-up.
import './src/platform/install';

import { main } from './src/main';

main();
