/** Hands a text file (its name, its text and its media type) to the user; failures are only logged. */
export type SaveFile = (fileName: string, text: string, mediaType: string) => Promise<void>;
