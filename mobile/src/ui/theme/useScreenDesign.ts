import { useState } from 'react';

import { currentFlavor, type AppFlavor } from './flavor';

/**
 * The design of the calling screen: the current one when the screen was created. An open screen
 * keeps its layout when the design changes; only its colours follow the theme.
 */
export function useScreenDesign(): AppFlavor {
  const [design] = useState(() => currentFlavor.get());
  return design;
}
