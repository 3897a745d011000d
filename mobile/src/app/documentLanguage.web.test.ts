/**
 * @jest-environment jsdom
 */
import { showDocumentLanguage } from './documentLanguage.web';

// The second call shows that a later language replaces the first, region part included.
it('writes the app language into the page', () => {
  showDocumentLanguage('de');
  expect(document.documentElement.lang).toBe('de');
  showDocumentLanguage('pt-BR');
  expect(document.documentElement.lang).toBe('pt-BR');
});
