/** Hands a calendar file (its name and its iCalendar text) to the user; failures are only logged. */
export type SaveCalendar = (fileName: string, text: string) => Promise<void>;
