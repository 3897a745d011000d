import { registerRootComponent } from 'expo';

import { createAppEntry } from './src/app/AppEntry';
import { settleAnimationDriver } from './src/app/animationDriver';
import { startUp } from './src/app/startup';
import { backgroundDecoder } from './src/platform/backgroundDecoding';
import { deviceLocale } from './src/platform/deviceLocale';
import { homeWidget, registerHomeWidgetTask } from './src/platform/homeWidget';
import { installSource } from './src/platform/installSource';
import { keyValueStore } from './src/platform/keyValueStore';
import { pushMessaging } from './src/platform/pushMessaging';
import { secureStorage } from './src/platform/secureStorage';
import { pushNotifications } from './src/services/push_notification_service';

settleAnimationDriver();

// The platform may start the app in a background context for a push message or a widget update;
// such a context runs only this file's top level, so both entry points are registered here.
pushNotifications.setMessaging(pushMessaging);
pushNotifications.registerBackgroundHandler();
registerHomeWidgetTask();

const ready = startUp({
  keyValueStore,
  secureStorage,
  backgroundDecoder,
  deviceLocale,
  installSource,
  pushMessaging,
  homeWidget,
});

registerRootComponent(createAppEntry(ready));
