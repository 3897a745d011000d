import { config } from '../config';
import { translate } from '../l10n/translate';
import { downloadLink } from '../services/updateCheck';
import { PopupMenu } from './PopupMenu';
import { TitleBarAction } from './TitleBar';
import { openLink } from './linkOpener';
import { push } from './navigation/navigation';
import { shareText } from './share';

/** The app menu's items, in order, with their label keys. */
export const menuItems = [
  { value: 'news', label: 'news' },
  { value: 'refresh', label: 'refresh' },
  { value: 'share', label: 'send' },
  { value: 'impressum', label: 'impressum' },
  { value: 'settings', label: 'settings' },
  { value: 'feedback', label: 'feedback' },
] as const;

export type MenuValue = (typeof menuItems)[number]['value'];

/** The app's subject and text for the share sheet. */
export function appShareContent(): { subject: string; text: string } {
  return { subject: translate('appTitle'), text: `${translate('appShareText')}\n${downloadLink()}` };
}

export async function shareApp(): Promise<void> {
  const { subject, text } = appShareContent();
  try {
    await shareText(text, subject);
  } catch {
    // The share sheet reports nothing worth showing.
  }
}

/** Runs a menu item; "refresh" reloads whatever the screen showing the menu shows. */
export function runMenuItem(value: MenuValue, onRefresh: () => void): void {
  switch (value) {
    case 'news':
      push('News');
      break;
    case 'refresh':
      onRefresh();
      break;
    case 'share':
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
}

/** The app's overflow menu at the end of a title bar, with the entries whose targets exist. */
export function AppMenu({ onRefresh }: { onRefresh: () => void }) {
  return (
    <PopupMenu
      label={translate('settings')}
      items={menuItems.map((item) => ({ value: item.value, label: translate(item.label) }))}
      onSelect={(value) => runMenuItem(value, onRefresh)}
      anchorPosition="bottom"
      renderAnchor={(open) => (
        <TitleBarAction icon="more-vert" label={translate('settings')} onPress={open} />
      )}
    />
  );
}
