/** The page's language, so that a screen reader reads the texts with the right voice. */
export function markDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
