/** The outcome of restoring a recovery code. */
export class ImportResult {
  static readonly success = new ImportResult('success');
  static readonly invalid = new ImportResult('invalid');

  private constructor(readonly name: 'success' | 'invalid') {}

  toString(): string {
    return `ImportResult.${this.name}`;
  }
}
