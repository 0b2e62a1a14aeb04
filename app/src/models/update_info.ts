import { asFields, requiredString } from './fields.ts';

/** The newest version the server offers and where to download it. */
export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly downloadUrl: string,
  ) {}

  static fromJson(json: unknown): UpdateInfo {
    const f = asFields(json, 'version answer');
    return new UpdateInfo(requiredString(f, 'version'), requiredString(f, 'download_url'));
  }
}
