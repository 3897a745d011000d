/*
 * Asks for a star rating in a modal dialog and hands the answer to the caller through one
 * callback. The outer component supplies the portal and the dialog frame, while the inner one is
 * mounted only while the dialog is visible and holds the tapped value in its own state. Tapping a
 * star changes that state alone, so the caller hears nothing until Rate sends a whole number or a
 * dismissal sends undefined.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { currentLanguage } from '../l10n/language';
import { ratingLabel } from '../l10n/ratingLabels';
import { translate } from '../l10n/translate';
import { useAppTheme, useDesignTokens } from './theme';
import { DialogSemantics } from './DialogSemantics';

export interface RatingDialogProps {
  /**
   * Owned by the caller: onClose alone does not hide the dialog, so its handler has to set this to
   * false.
   */
  visible: boolean;
  /** The stars the dialog starts with: the user's earlier rating, or 0. */
  initial: number;
  /** The chosen stars cut to a whole number (0 when none was chosen), or undefined for cancel. */
  onClose: (stars: number | undefined) => void;
}

/** The dialog that asks for one to five stars. */
export function RatingDialog({ visible, initial, onClose }: RatingDialogProps) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onClose(undefined)}
        style={{ backgroundColor: theme.palette.surface }}
      >
        {/* Mounted per opening: the choice lives only while the dialog is open. */}
        {visible ? <RatingChoice initial={initial} onClose={onClose} /> : null}
      </Dialog>
    </Portal>
  );
}

/**
 * Cancel and Escape pass undefined, as the outer dismissal does; only Rate passes a number, so a
 * caller can tell 0 stars from a cancel.
 */
function RatingChoice({ initial, onClose }: Omit<RatingDialogProps, 'visible'>) {
  const theme = useAppTheme();
  const tokens = useDesignTokens();
  // useState reads initial only on mount, so a changed rating reaches the stars at the next
  // opening. A fraction is kept until it is cut: 3.7 fills stars 1 to 3, checks radio 3, and Rate
  // returns 3.
  const [value, setValue] = useState(initial);
  const language = currentLanguage.get();
  // Takes the uncut value, unlike the checked state and the result.
  const label = ratingLabel(language, value);
  return (
    <>
      <Dialog.Title style={styles.title}>{translate('rateThisJoke')}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.stars} accessibilityRole="radiogroup" aria-label={translate('rateThisJoke')}>
          {[1, 2, 3, 4, 5].map((stars) => (
            <Pressable
              key={stars}
              accessibilityRole="radio"
              accessibilityLabel={`${stars}: ${ratingLabel(language, stars)}`}
              accessibilityState={{ checked: Math.trunc(value) === stars }}
              aria-checked={Math.trunc(value) === stars}
              onPress={() => setValue(stars)}
              style={styles.star}
              testID={`rating-star-${stars}`}
            >
              <MaterialIcons
                name={value >= stars ? 'star' : 'star-border'}
                size={36}
                color={value >= stars ? tokens.starColor : tokens.secondaryTextColor}
              />
            </Pressable>
          ))}
        </View>
        <Text style={styles.label} accessibilityLiveRegion="polite">
          {label}
        </Text>
        <Text style={[styles.hint, { color: tokens.secondaryTextColor }]}>{translate('ratingHint')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          textColor={theme.palette.textButton}
          onPress={() => onClose(undefined)}
          accessibilityLabel={translate('cancel')}
        >
          {translate('cancel')}
        </Button>
        <Button
          textColor={theme.palette.textButton}
          onPress={() => onClose(Math.trunc(value))}
          accessibilityLabel={translate('rate')}
        >
          {translate('rate')}
        </Button>
      </Dialog.Actions>
      <DialogSemantics open label={translate('rateThisJoke')} onEscape={() => onClose(undefined)} />
    </>
  );
}

/**
 * The label's minHeight reserves its line, so the hint below stays put even when there is no text
 * to draw.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', minHeight: 24, marginTop: 8 },
  hint: { textAlign: 'center', fontSize: 12, marginTop: 12, lineHeight: 18 },
});
