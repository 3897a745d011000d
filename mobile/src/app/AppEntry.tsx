import { useEffect, useState } from 'react';
import { View } from 'react-native';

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
      void ready.then(() => {
        if (live) setStarted(true);
      });
      return () => {
        live = false;
      };
    }, []);
    if (!started) return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
    return <AppRoot />;
  };
}
