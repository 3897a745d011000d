import { registerRootComponent } from 'expo';

import { createAppEntry } from './src/app/AppEntry';
import { settleAnimationDriver } from './src/app/animationDriver';
import { startUp } from './src/app/startup';
import { backgroundDecoder } from './src/platform/backgroundDecoding';
import { deviceLocale } from './src/platform/deviceLocale';
import { installSource } from './src/platform/installSource';
import { keyValueStore } from './src/platform/keyValueStore';
import { secureStorage } from './src/platform/secureStorage';

settleAnimationDriver();

const ready = startUp({ keyValueStore, secureStorage, backgroundDecoder, deviceLocale, installSource });

registerRootComponent(createAppEntry(ready));
