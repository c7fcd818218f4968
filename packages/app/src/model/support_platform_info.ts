import { WireReader, dartEnum, type DartEnumValue } from 'gamepad_protocol';

/** The platforms a release names in its platform list. */
export const SupportPlatform = dartEnum('SupportPlatform', ['unknow', 'android', 'ios', 'ohos', 'windows']);
export type SupportPlatform = DartEnumValue<
  'SupportPlatform',
  (typeof SupportPlatform.values)[number]['name']
>;

/** Whether a release may be installed from one platform, and the lowest application version that may handle it. */
export class SupportPlatformInfo {
  constructor(
    readonly platform: SupportPlatform,
    readonly miniVersion: string | null,
    readonly isSupport: boolean,
  ) {}

  /** An unknown platform name reads as `unknow`; only the number 1 under "isSupport" means supported. */
  static fromJson(json: unknown): SupportPlatformInfo {
    const r = new WireReader(json, 'SupportPlatformInfo');
    const name = r.raw('platform');
    return new SupportPlatformInfo(
      (typeof name === 'string' ? SupportPlatform.byName(name) : undefined) ?? SupportPlatform.unknow,
      r.optionalString('miniVersion') ?? null,
      r.isOne('isSupport'),
    );
  }
}
