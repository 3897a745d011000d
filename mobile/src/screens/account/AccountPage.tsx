import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../ui/AppIcon';
import { PageFrame } from '../../ui/PageFrame';
import { TitleBar } from '../../ui/TitleBar';
import { useAppTheme } from '../../ui/theme';
import { KeyboardLift } from '../../ui/KeyboardLift';

/** The frame both account screens share: title bar, logo, and a scrolling column of full-width children. */
export function AccountPage({
  title,
  onBack,
  error,
  children,
}: {
  title: string;
  onBack?: () => void;
  error: string | undefined;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const [fields, ...rest] = Array.isArray(children) ? children : [children];
  return (
    <PageFrame header={<TitleBar title={title} onBack={onBack} />}>
      <KeyboardLift style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <AppIcon size={76} />
          </View>
          <View>
            {fields}
            {/* The live region stays in place, so that a screen reader reads each message put into it. */}
            <View accessibilityLiveRegion="polite">
              {error !== undefined ? (
                <Text style={[styles.error, { color: theme.palette.error }]}>{error}</Text>
              ) : null}
            </View>
          </View>
          {rest}
        </ScrollView>
      </KeyboardLift>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, gap: 16, alignItems: 'stretch' },
  logo: { alignItems: 'center', marginBottom: 8 },
  error: { textAlign: 'center', fontSize: 14, marginTop: 16 },
});
