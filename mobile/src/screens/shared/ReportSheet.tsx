/*
 * Draws the list of report reasons in a bottom sheet and connects it to the model that keeps the
 * current target. Calling open hands a target to the model, the state change makes the sheet
 * visible with the reasons for that target, and a tap passes the reason's value back to the model.
 * The sheet itself holds no state: what it shows follows from the target it is given. A screen
 * must both call open and render the returned element.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { translate } from '../../l10n/translate';
import { useStateModel } from '../../lib/useStateModel';
import { BottomSheet } from '../../ui/BottomSheet';
import { useAppTheme } from '../../ui/theme';
import {
  defaultReportDeps,
  reasonsFor,
  ReportSheetModel,
  type ReportDeps,
  type ReportReason,
  type ReportTarget,
} from './reportSheet';

/** The sheet as the screen draws it. */
export function ReportSheet({
  target,
  onChoose,
  onDismiss,
}: {
  /**
   * Undefined means closed: the sheet is then invisible and lists no reasons.
   */
  target: ReportTarget | undefined;
  onChoose: (reason: ReportReason) => void;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  return (
    <BottomSheet
      visible={target !== undefined}
      onDismiss={onDismiss}
      label={translate('reportTitle')}
      testID="report-sheet"
    >
      <Text accessibilityRole="header" style={styles.title}>
        {translate('reportTitle')}
      </Text>
      <Text style={[styles.question, { color: theme.palette.secondaryText }]}>{translate('reportWhy')}</Text>
      {target
        ? reasonsFor(target).map((reason) => {
            const label = translate(reason.labelKey);
            return (
              <Pressable
                key={reason.value}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => onChoose(reason.value)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <MaterialIcons name={reason.icon} size={22} color={theme.palette.secondaryText} />
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            );
          })
        : null}
    </BottomSheet>
  );
}

/**
 * A screen's report sheet: `open` shows it for a joke or a user and returns at once; `sheet` is
 * drawn by the screen. The model lives and dies with the screen, so an outcome arriving after
 * the screen closed is not told.
 */
export function useReportSheet(deps?: Partial<ReportDeps>) {
  const [state, model] = useStateModel(() => {
    // The default dependencies need to ask whether the model is active, but they are built before
    // the model exists. This placeholder answers no until it is replaced below; the arrow passed
    // to the defaults calls whatever it holds at that moment.
    let shown = () => false;
    // Dependencies given by the caller are spread last and so replace the defaults of the same
    // name.
    const created: ReportSheetModel = new ReportSheetModel({
      ...defaultReportDeps(() => shown()),
      ...deps,
    });
    shown = () => created.active;
    return created;
  });
  return {
    open: (target: ReportTarget) => model.open(target),
    sheet: (
      <ReportSheet
        target={state.target}
        onChoose={(reason) => void model.choose(reason)}
        onDismiss={model.dismiss}
      />
    ),
  };
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', paddingHorizontal: 20, paddingTop: 4 },
  question: { fontSize: 14, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  label: { color: '#FFFFFF', fontSize: 15, flex: 1 },
});
