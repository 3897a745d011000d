/*
 * Gives components the theme objects and tokens of a design. Tokens travel through their own
 * context, apart from the toolkit's theme, so a provider can be handed blended ones.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

import { classicTokens, type DesignTokens } from './designTokens';
import type { AppFlavor } from './flavor';
import { classicTheme, modernTheme, type AppTheme } from './themes';

export * from './designTokens';
export * from './themes';

export function themeFor(flavor: AppFlavor): AppTheme {
  return flavor === 'modern' ? modernTheme : classicTheme;
}

/**
 * Without a provider above, readers get the classic tokens.
 */
const DesignTokensContext = createContext<DesignTokens>(classicTokens);

export function DesignTokensProvider({ tokens, children }: { tokens: DesignTokens; children: ReactNode }) {
  return <DesignTokensContext.Provider value={tokens}>{children}</DesignTokensContext.Provider>;
}

/** The design tokens of the current theme. */
export function useDesignTokens(): DesignTokens {
  return useContext(DesignTokensContext);
}

/** The toolkit theme of the current design, with its palette. */
export function useAppTheme(): AppTheme {
  // The type argument is only a promise: the toolkit's provider must have been given an
  // `AppTheme`, or `palette` is missing at run time.
  return useTheme<AppTheme>();
}
