/** The web preset pages of the web host and their "importPreset" script handler. */
import type { S } from '../../generated/l10n';
import { ImportPresetModel, importPresetType } from '../../model/import_preset';
import type { JsHandler, JsonValue } from './web_view';

export type WebPresetKind = 'onboard' | 'macro' | 'stickCurve';

const presets: Record<
  WebPresetKind,
  { readonly path: string; readonly type: string; readonly shareCode: boolean }
> = {
  onboard: { path: '/app/onboard-presets', type: importPresetType.onboardConfig, shareCode: true },
  macro: { path: '/app/macro-presets', type: importPresetType.macro, shareCode: true },
  stickCurve: { path: '/app/stick-curves', type: importPresetType.stickCurve, shareCode: false },
};

export const importPresetHandlerName = 'importPreset';

/** The name of the preset page of `kind`, as the button that opens it says. */
export function webPresetTitle(kind: WebPresetKind, s: S): string {
  switch (kind) {
    case 'onboard':
      return s.config_preset;
    case 'macro':
      return s.macro_preset;
    case 'stickCurve':
      return '曲线预设';
  }
}

/** The preset page's address: the web host, the page's path and the language of the locale name. */
export function webPresetUrl(kind: WebPresetKind, webHost: string, localeName: string): string {
  return `${webHost}${presets[kind].path}?lang=${encodeURIComponent(localeName.slice(0, 2))}`;
}

export type PresetRefusal = 'noItem' | 'malformed' | 'otherType' | 'badShareCode';

/** @internal Part of a public signature. */
export type PresetItemCheck =
  | { readonly ok: true; readonly item: ImportPresetModel }
  | { readonly ok: false; readonly reason: PresetRefusal };

/** Share codes are 8 visible ASCII characters. */
const shareCodePattern = /^[\x21-\x7e]{8}$/;

/**
 * Reads the page's arguments as a preset item of `kind`, before anything is fetched for it.
 * @internal Exported for its unit test.
 */
export function checkPresetItem(args: readonly JsonValue[], kind: WebPresetKind): PresetItemCheck {
  if (args.length === 0) return { ok: false, reason: 'noItem' };
  let item: ImportPresetModel;
  try {
    item = ImportPresetModel.fromJson(args[0]);
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  const preset = presets[kind];
  if (item.type !== preset.type) return { ok: false, reason: 'otherType' };
  if (preset.shareCode && !(typeof item.data === 'string' && shareCodePattern.test(item.data))) {
    return { ok: false, reason: 'badShareCode' };
  }
  return { ok: true, item };
}

/** What the opener of a preset page does with the items the page hands over. */
export interface PresetReceiver {
  /** Takes over a checked item; answers whether it was taken over, which the page hears as {"ok": …}. */
  readonly onImport: (item: ImportPresetModel) => Promise<boolean>;
  /** An item that was refused; the page hears {"ok": false}. */
  readonly onRefused: (reason: PresetRefusal) => void;
}

export function presetImportHandler(kind: WebPresetKind, receiver: PresetReceiver): JsHandler {
  return async (args) => {
    const check = checkPresetItem(args, kind);
    if (!check.ok) {
      receiver.onRefused(check.reason);
      return { ok: false };
    }
    return { ok: await receiver.onImport(check.item) };
  };
}
