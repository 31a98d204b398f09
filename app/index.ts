/*
 * Passes Expo's root registration to the startup code instead of calling it here.
 */
import { registerRootComponent } from 'expo';

import { startApp } from './src/startup';

startApp(registerRootComponent);
