/** The phone reads each text's language from the app itself: nothing to mark. */
export function markDocumentLanguage(_language: string): void {}
