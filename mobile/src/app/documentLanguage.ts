/** The page's language follows the app's on the web; the phone has no page. */
export function showDocumentLanguage(_language: string): void {}
