// Times leave the server as ISO-8601 texts in UTC with "Z".
export const toIso = (ms: number): string => new Date(ms).toISOString();

/** The server's clock; tests pass their own. */
export type Clock = () => number;
