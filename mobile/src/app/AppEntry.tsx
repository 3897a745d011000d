import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { debugLog } from '../lib/log';
import { AppRoot } from './Root';

/**
 * The registered component. The platform needs it at once; it mounts the root
 * only after start-up has settled the values the first screen reads.
 */
export function createAppEntry(ready: Promise<void>) {
  return function AppEntry() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      let live = true;
      const mount = () => {
        if (live) setStarted(true);
      };
      // A failed start-up step still ends in the interface, with whatever values were settled,
      // rather than a black window for good.
      ready.then(mount, (error: unknown) => {
        debugLog(`startUp failed: ${String(error)}`);
        mount();
      });
      return () => {
        live = false;
      };
    }, []);
    if (!started) return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
    return <AppRoot />;
  };
}
