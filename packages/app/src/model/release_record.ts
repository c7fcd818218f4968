import { WireFormatError, WireReader, isVersionGreaterThanOrEqual, type ClientInfo } from 'gamepad_protocol';

import { getCurrentLocale } from '../generated/intl/intl';
import { SupportPlatform, SupportPlatformInfo } from './support_platform_info';

/** What the update check's answer and a firmware release record share. */
export interface ReleaseFields {
  readonly version: string;
  readonly changelogZh: string;
  readonly changelogEn: string;
  readonly changelogJa: string;
  readonly url: string;
  readonly sha256: string;
  readonly supportPlatforms: readonly SupportPlatformInfo[];
}

/** A boolean, false when missing or null; another kind fails. */
export function readBool(r: WireReader, key: string): boolean {
  const value = r.raw(key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new WireFormatError(key, 'a boolean', value, r.context);
  return value;
}

/**
 * Reads the fields of a release object that both records keep, and checks the kind of those that only one of
 * them keeps ("channel", "force", the package's "size"), so that both refuse the same malformed replies.
 */
export function readReleaseFields(r: WireReader): ReleaseFields & { channel: string; size: number } {
  readBool(r, 'force');
  const text = (key: string) => r.optionalString(key) ?? '';
  const changelog = r.raw('changelog');
  let notes: { zh?: string; en?: string; ja?: string };
  if (typeof changelog === 'string') {
    notes = { zh: changelog };
  } else if (changelog === undefined || changelog === null) {
    notes = {};
  } else {
    const c = r.requiredMap('changelog');
    notes = { zh: c.optionalString('zh'), en: c.optionalString('en'), ja: c.optionalString('ja') };
  }
  const changelogEn = text('changelogEn');
  const changelogJa = text('changelogJa');
  const pack = r.optionalMap('package');
  const platformKey = r.hasValue('supportPlatform') ? 'supportPlatform' : 'supportPlatforms';
  return {
    version: text('version'),
    channel: text('channel'),
    changelogZh: notes.zh ?? '',
    changelogEn: notes.en ?? changelogEn,
    changelogJa: notes.ja ?? changelogJa,
    url: pack?.optionalString('url') ?? '',
    size: pack?.optionalInt('size') ?? 0,
    sha256: pack?.optionalString('sha256') ?? '',
    supportPlatforms: (r.optionalList(platformKey) ?? []).map((entry) => SupportPlatformInfo.fromJson(entry)),
  };
}

const notesByLanguage: Readonly<Record<string, 'changelogZh' | 'changelogEn' | 'changelogJa'>> = {
  zh: 'changelogZh',
  en: 'changelogEn',
  ja: 'changelogJa',
};

/** The operations both release records offer over their shared fields. */
export abstract class ReleaseRecord implements ReleaseFields {
  readonly version: string;
  readonly changelogZh: string;
  readonly changelogEn: string;
  readonly changelogJa: string;
  readonly url: string;
  readonly sha256: string;
  readonly supportPlatforms: readonly SupportPlatformInfo[];

  protected constructor(fields: ReleaseFields) {
    this.version = fields.version;
    this.changelogZh = fields.changelogZh;
    this.changelogEn = fields.changelogEn;
    this.changelogJa = fields.changelogJa;
    this.url = fields.url;
    this.sha256 = fields.sha256;
    this.supportPlatforms = fields.supportPlatforms;
  }

  /**
   * The notes in the catalogue's current language; an empty one falls back to English, Chinese, then Japanese.
   * A language without notes of its own gets the English notes as they are.
   */
  getChangeLogWithLanguage(): string {
    const key = notesByLanguage[getCurrentLocale().slice(0, 2)];
    if (key === undefined) return this.changelogEn;
    return [this[key], this.changelogEn, this.changelogZh].find((text) => text !== '') ?? this.changelogJa;
  }

  /** Some entry allows installing from Android. */
  isPlatformSupport(): boolean {
    return this.supportPlatforms.some((p) => p.platform === SupportPlatform.android && p.isSupport);
  }

  /** This application's version reaches the first Android entry's minimum (no entry or no minimum: true). */
  isMiniVersionSupport(clientInfo: ClientInfo): boolean {
    const android = this.supportPlatforms.find((p) => p.platform === SupportPlatform.android);
    if (android?.miniVersion == null) return true;
    return isVersionGreaterThanOrEqual(clientInfo.clientVersion, android.miniVersion);
  }
}
