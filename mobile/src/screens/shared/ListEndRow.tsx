import { memo, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ApiException } from '../../api/errors';
import { translate } from '../../l10n/translate';
import { useLanguage } from '../../l10n/useLanguage';
import { PillButton } from '../../ui/PillButton';
import { useDesignTokens } from '../../ui/theme';
import { connectionBackAfterFailure, firstPageFailed, furtherPageFailed, type ListState } from './listLoader';

export interface ListEndRowProps {
  list: ListState<unknown>;
  /** Asks for the next page; the list itself ignores the call while it loads or has everything. */
  onLoadMore: () => void;
  /** Names the row for tests: "<testID>" while loading, "<testID>-failed" after a failure. */
  testID?: string;
  /**
   * The rows sit under a header (a user's profile above their jokes), so nothing else stands for
   * the first page: the row then shows its spinner and its failure with Retry too.
   */
  underHeader?: boolean;
}

/** What the failed page's row says: the server's own words when it refused, else the generic text. */
export function endRowMessage(error: Error | undefined): string {
  return error instanceof ApiException ? error.message : translate('loadError');
}

/**
 * The row after the last loaded row of a paged list. While there is more, a progress indicator
 * whose every build asks for the next page; after a further page failed, the failure and a
 * Retry button instead, so that the list neither spins for ever nor asks again by itself in a
 * loop. Built again once the connection is back, it asks at once.
 */
export const ListEndRow = memo(function ListEndRow({
  list,
  onLoadMore,
  testID,
  underHeader,
}: ListEndRowProps) {
  useLanguage();
  const failed =
    (furtherPageFailed(list) || (underHeader === true && firstPageFailed(list))) && !list.loading;
  if (failed)
    return <FailedRow list={list} onLoadMore={onLoadMore} testID={testID} underHeader={underHeader} />;
  if (!list.hasMore || (list.items.length === 0 && !underHeader)) return null;
  return <LoadingRow count={list.items.length} onLoadMore={onLoadMore} testID={testID} />;
});

function LoadingRow({
  count,
  onLoadMore,
  testID,
}: {
  /** Part of the props so that the row counts as built again once more rows arrived. */
  count: number;
  onLoadMore: () => void;
  testID?: string;
}) {
  useEffect(() => {
    onLoadMore();
  }, [count, onLoadMore]);
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator color="#AAAAAA" />
    </View>
  );
}

function FailedRow({ list, onLoadMore, testID, underHeader }: ListEndRowProps) {
  const tokens = useDesignTokens();
  // Read when the row is built: a row built again after the server answered again retries. The
  // list's state stays the same object while nothing happens to it, so a redraw does not ask.
  useEffect(() => {
    if (connectionBackAfterFailure(list)) onLoadMore();
  }, [list, onLoadMore]);
  // Under a header the row may be all the list shows: a block with an icon, as an empty list's.
  return (
    <View style={underHeader ? styles.block : styles.failed} testID={testID ? `${testID}-failed` : undefined}>
      {underHeader ? <MaterialIcons name="error-outline" size={48} color="#AAAAAA" aria-hidden /> : null}
      <Text
        style={[underHeader ? styles.blockMessage : styles.message, { color: tokens.secondaryTextColor }]}
        accessibilityLiveRegion="polite"
      >
        {endRowMessage(list.error)}
      </Text>
      <PillButton label={translate('retry')} onPress={onLoadMore} fontSize={14} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 20, alignItems: 'center' },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  message: { flex: 1, fontSize: 14 },
  block: { alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 24 },
  blockMessage: { fontSize: 14, textAlign: 'center' },
});
