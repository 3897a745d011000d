import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { classicTheme, classicTokens, DesignTokensProvider, modernTheme, modernTokens } from '../../ui/theme';
import type { AppFlavor } from '../../ui/theme/flavor';

// For screen tests: a screen as the app shows it, on a phone-sized safe area with the theme and
// tokens of one design.
export function inDesign(design: AppFlavor, element: ReactElement): ReactElement {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={design === 'modern' ? modernTheme : classicTheme}>
        <DesignTokensProvider tokens={design === 'modern' ? modernTokens : classicTokens}>
          {element}
        </DesignTokensProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
