import { registerRootComponent } from 'expo';

import { startApp } from './src/startup';

void startApp(registerRootComponent);
