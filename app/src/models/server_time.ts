const negativeOffsetAtEnd = /-\d\d:\d\d$/;
const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)$/;

/** Reads a server time: a text without a zone is UTC. Throws when the text is not an ISO-8601 date-time. */
export function _parseUtc(text: string): Date {
  const zoned = text.endsWith('Z') || text.includes('+') || negativeOffsetAtEnd.test(text) ? text : `${text}Z`;
  const ms = isoDateTime.test(zoned) ? Date.parse(zoned.replace(' ', 'T')) : NaN;
  if (Number.isNaN(ms)) throw new RangeError(`Invalid date format: ${text}`);
  return new Date(ms);
}
