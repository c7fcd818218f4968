import { ClientInfo, clientOsPlatform, dartText, type ClientInfoProvider } from 'gamepad_protocol';

import type { AppLocaleNotifier } from './app_locale';
import { Locale } from './generated/intl/intl';
import type { SharedPreferences } from './model/preferences';
import type { PlatformInfoSource } from './model/platform_info';
import { readStoredLocale } from './utils/language_util';

const localeInForce: ReadonlyMap<string, Locale> = new Map([
  ['en', new Locale('en', 'US')],
  ['zh', new Locale('zh', 'CN')],
  ['ja', new Locale('ja', 'JP')],
]);
const fallbackLocale = localeInForce.get('en')!;

/** The language part of a language tag: "zh-Hant-TW" and "zh_TW" give "zh". */
function languageOfTag(tag: string): string {
  return tag.split(/[-_]/)[0]!.toLowerCase();
}

/**
 * The locale in force, decided by the language alone of the chosen locale or, when none is chosen, of the
 * device's first preferred language: en gives en_US, zh zh_CN, ja ja_JP, anything else (or nothing) en_US.
 */
export function resolveLocale(chosen: Locale | null, deviceLanguages: readonly string[]): Locale {
  const deviceLanguage = deviceLanguages[0];
  const language =
    chosen?.languageCode ?? (deviceLanguage === undefined ? '' : languageOfTag(deviceLanguage));
  return localeInForce.get(language) ?? fallbackLocale;
}

/** What start-up prepares, in this order, before the root view starts. */
export interface StartUpSteps {
  /** Asks the platform to allow portrait up and down and landscape left and right. */
  allowAllOrientations(): Promise<void>;
  readonly preferences: SharedPreferences;
  loadMessages(locale: Locale): Promise<unknown>;
  readonly localeNotifier: AppLocaleNotifier;
  runApp(): void;
}

/**
 * Start-up: all orientations are asked for and left to complete; the stored language, when the stored list
 * holds two items, is loaded and published before the root view starts.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.allowAllOrientations().catch(() => undefined);
  const stored = await readStoredLocale(steps.preferences);
  if (stored !== null) {
    await steps.loadMessages(stored);
    steps.localeNotifier.value = stored;
  }
  steps.runApp();
}

/** The identity of this installation from the package and then the phone information. */
async function getClientInfo(source: PlatformInfoSource): Promise<ClientInfo> {
  const pkg = await source.packageInfo();
  const phone = await source.phoneInfo();
  console.log(`deviceId = ${phone.buildId}`);
  console.log(`安装来源 = ${dartText(pkg.installerStore)}`);
  return new ClientInfo({
    deviceId: phone.buildId,
    clientVersion: pkg.version,
    clientPackage: pkg.packageName,
    osPlatform: clientOsPlatform,
    osVersion: phone.osVersion,
    deviceModel: phone.model,
    installerStore: pkg.installerStore ?? '',
  });
}

/** Collects the identity and hands it to its holder; a failed platform query leaves the holder empty. */
export async function collectClientInfo(
  source: PlatformInfoSource,
  holder: ClientInfoProvider,
): Promise<void> {
  let info: ClientInfo;
  try {
    info = await getClientInfo(source);
  } catch (error) {
    console.error('ClientInfo 获取失败', error);
    return;
  }
  console.log(`clientInfo = ${info.toString()}`);
  holder.setClientInfo(info);
}
