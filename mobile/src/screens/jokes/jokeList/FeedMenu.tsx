/*
 * Puts the app's menu behind a button of the title bar and carries out the item that was chosen,
 * by navigating, sharing, opening a link or calling back into the feed.
 */
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { availableMenuItems, shareApp, type MenuValue } from '../../../app/home/useHome';
import { push } from '../../../app/navigation';
import { config } from '../../../config';
import { translate } from '../../../l10n/translate';
import { openLink } from '../../../ui/linkOpener';
import { TitleBarAction } from '../../../ui/TitleBar';

/** The app menu of the home screen, whose "refresh" reloads this feed's sorts instead. */
export function FeedMenu({ onRefresh }: { onRefresh: () => void }) {
  // Also feeds the menu's key below, so each opening and each closing mounts a new Menu.
  const [visible, setVisible] = useState(false);
  const choose = (value: MenuValue) => {
    switch (value) {
      case 'news':
        push('News');
        break;
      case 'refresh':
        onRefresh();
        break;
      case 'share':
        // The promise is dropped on purpose: choose returns at once and nothing here waits for the
        // outcome.
        void shareApp();
        break;
      case 'impressum':
        void openLink(config.imprintUrl);
        break;
      case 'settings':
        push('Settings');
        break;
      case 'feedback':
        push('Feedback');
        break;
    }
  };
  return (
    <Menu
      // Paper's menu may not reopen on Android without a fresh key.
      key={String(visible)}
      visible={visible}
      onDismiss={() => setVisible(false)}
      anchor={
        <TitleBarAction icon="more-vert" label={translate('settings')} onPress={() => setVisible(true)} />
      }
      anchorPosition="bottom"
    >
      {availableMenuItems().map((item) => (
        <Menu.Item
          key={item.value}
          title={translate(item.label)}
          accessibilityLabel={translate(item.label)}
          onPress={() => {
            // Closed before the action runs, because the feed stays mounted under a pushed screen
            // and would otherwise still have its menu open on return.
            setVisible(false);
            choose(item.value);
          }}
        />
      ))}
    </Menu>
  );
}
