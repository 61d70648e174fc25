/** What a signed-in page sends the app's worker for it to keep the files that converting into PDF needs. */
export const KEEP_CONVERSION_FILES = 'keep-conversion-files';
