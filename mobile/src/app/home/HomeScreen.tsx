import { useState } from 'react';

import { currentFlavor } from '../../ui/theme/flavor';
import { ClassicHome } from './ClassicHome';
import { ModernHome } from './ModernHome';
import { useHome } from './useHome';

/** The home of the design current when it is created; it never switches afterwards. */
export function HomeScreen() {
  const [flavor] = useState(() => currentFlavor.get());
  const home = useHome(flavor);
  return flavor === 'modern' ? <ModernHome home={home} /> : <ClassicHome home={home} />;
}
