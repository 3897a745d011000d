import { Image, Platform } from 'react-native';

import { translate } from '../l10n/translate';

const icon = require('../../assets/icon.png');

/** The app icon at the requested size; its accessible name is the app's title. */
export function AppIcon({ size, decorative }: { size: number; decorative?: boolean }) {
  return (
    <Image
      source={icon}
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.22) }}
      resizeMode="contain"
      accessible={!decorative}
      // On the web the picture inside the frame already carries the name; an image role on the
      // frame too would have it announced twice.
      accessibilityRole={decorative || Platform.OS === 'web' ? undefined : 'image'}
      accessibilityLabel={decorative ? undefined : translate('appTitle')}
    />
  );
}
