/**
 * The test id a react-native-paper Menu is given where the web build holds it as a menu: the
 * library names the menu's box after it ("…-view"), which is how the box is found.
 */
export const MENU_TEST_ID = 'popup-menu';
