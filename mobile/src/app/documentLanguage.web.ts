/** The page's language follows the app's, for screen readers, hyphenation and translation offers. */
export function showDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
