// The birthday picker is the Material date picker, which looks up its theme in the app's theme and
// fails to open (taking the app down) when the theme is a plain AppCompat one, as the project
// template's is. The app theme becomes a Material 3 one, and the picker gets its own dark colours.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- config plugins are CommonJS
const { withAndroidStyles } = require('expo/config-plugins');

const APP_THEME = 'AppTheme';
const APP_THEME_PARENT = 'Theme.Material3.DayNight.NoActionBar';
const CALENDAR_ATTRIBUTE = 'materialCalendarTheme';
const CALENDAR_STYLE = 'Theme.Jokarel.DatePicker';

// Dark in either system mode: the app's pages are dark whatever the phone's setting.
const CALENDAR_COLOURS = {
  colorPrimary: '#2F747E',
  colorOnPrimary: '#FFFFFF',
  colorSurface: '#1A1A1A',
  colorSurfaceContainerHigh: '#1A1A1A',
  colorOnSurface: '#E6E1E5',
  colorOnSurfaceVariant: '#CAC4D0',
  colorOutline: '#938F99',
  colorOutlineVariant: '#49454F',
};

const named = (name) => (entry) => entry.$?.name === name;

function setMaterialTheme(styles) {
  styles.resources = styles.resources ?? {};
  const list = (styles.resources.style = styles.resources.style ?? []);
  const appTheme = list.find(named(APP_THEME));
  if (!appTheme) throw new Error(`withMaterialTheme: styles.xml has no ${APP_THEME}`);
  appTheme.$.parent = APP_THEME_PARENT;
  appTheme.item = (appTheme.item ?? []).filter((item) => !named(CALENDAR_ATTRIBUTE)(item));
  appTheme.item.push({ _: `@style/${CALENDAR_STYLE}`, $: { name: CALENDAR_ATTRIBUTE } });

  const calendar = {
    $: { name: CALENDAR_STYLE, parent: 'ThemeOverlay.Material3.MaterialCalendar' },
    item: Object.entries(CALENDAR_COLOURS).map(([name, value]) => ({ _: value, $: { name } })),
  };
  styles.resources.style = [...list.filter((style) => !named(CALENDAR_STYLE)(style)), calendar];
  return styles;
}

function withMaterialTheme(config) {
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = setMaterialTheme(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withMaterialTheme;
