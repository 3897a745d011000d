import { useScreenDesign } from '../../ui/theme/useScreenDesign';
import { ClassicHome } from './ClassicHome';
import { ModernHome } from './ModernHome';
import { useHome } from './useHome';

/** The home of the design current when it is created; it never switches afterwards. */
export function HomeScreen() {
  const flavor = useScreenDesign();
  const home = useHome(flavor);
  return flavor === 'modern' ? <ModernHome home={home} /> : <ClassicHome home={home} />;
}
