import {
  CmdBatchError,
  CmdBatchLinkError,
  Config,
  DeviceMode,
  writeSubProfileToDevice,
  writeToDevice,
  type EditOnboardProfile,
  type OnboardProfile,
  type StateReader,
  type SubProfileConfig,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import { runBehindOverlay, type OverlayPort } from '../../utils/loading_overlay';

/** `_configName`: "MainConfig", or "SubConfig" followed by its number. */
export function configName(s: S, config: Config): string {
  return config === Config.cfgMain ? s.main_config : `${s.sub_config} ${config.index}`;
}

/** The sub tabs of every configuration page. */
export type SubTab = 'key' | 'stick' | 'trigger' | 'vibrate' | 'motion' | 'fps' | 'bracelete';

/** `_showFps`: the recoil-control tab exists only with the lab features on a Vanta Plus. */
export function isFpsShown(isLab: boolean, device: DeviceMode): boolean {
  return isLab && device === DeviceMode.vantaPlus;
}

/** The sub tabs in order: the five fixed ones, then FPS and the add-on when they are shown. */
export function subTabsOf({ showFps, bracelete }: { showFps: boolean; bracelete: boolean }): SubTab[] {
  const tabs: SubTab[] = ['key', 'stick', 'trigger', 'vibrate', 'motion'];
  if (showFps) tabs.push('fps');
  if (bracelete) tabs.push('bracelete');
  return tabs;
}

export function subTabLabel(s: S, tab: SubTab): string {
  switch (tab) {
    case 'key':
      return s.joy_config_key;
    case 'stick':
      return s.joy_config_stick;
    case 'trigger':
      return s.joy_config_trigger;
    case 'vibrate':
      return s.joy_config_vibrate;
    case 'motion':
      return s.joy_config_motion;
    case 'fps':
      return s.joy_config_fps;
    case 'bracelete':
      return s.split_device;
  }
}

/** Which configuration tab is selected and the sub tab each configuration was last left on. */
export interface EditorSelection {
  readonly selectedConfig: number;
  readonly subTabIndexes: readonly number[];
}

export const initialSelection: EditorSelection = { selectedConfig: 0, subTabIndexes: [0, 0, 0] };

/** Selects configuration tab `config`; it reopens on its remembered sub tab. */
export function selectConfig(selection: EditorSelection, config: number): EditorSelection {
  return { ...selection, selectedConfig: config };
}

/** Remembers sub tab `tab` for the selected configuration only (tab strip and menu alike). */
export function selectSubTab(selection: EditorSelection, tab: number): EditorSelection {
  const subTabIndexes = [...selection.subTabIndexes];
  subTabIndexes[selection.selectedConfig] = tab;
  return { ...selection, subTabIndexes };
}

/** `_availableInheritedConfigs`: the configurations that `selected` may copy from; none for the main one. */
export function availableInheritedConfigs(selected: Config): Config[] {
  if (selected === Config.cfgMain) return [];
  return [Config.cfgMain, selected === Config.cfgsubConfig1 ? Config.cfgsubConfig2 : Config.cfgsubConfig1];
}

/**
 * The profile with configuration `target` replaced by a copy of configuration `source`. The target keeps its
 * own header (number, switch keys and options): the header is not sent with the copy, so taking the source's
 * would leave the held profile disagreeing with the controller about it.
 * @internal Exported for its unit test.
 */
export function copyFromConfig(profile: OnboardProfile, target: number, source: number): OnboardProfile {
  const configs = [...profile.configs];
  const own = configs[target]!.subProfileConfig;
  configs[target] = configs[source]!.copyWith({ subProfileConfig: own });
  return profile.copyWith({ configs });
}

/**
 * Copies `source` onto `target`: sends that configuration's parts, without saving, behind the overlay, and once
 * the controller took every one of them puts the copy into the held profile. A copy that cannot be framed for
 * the link sends nothing; one that the controller refused, left unanswered or that lost the link leaves the held
 * profile as it was. Answers the failure (shown on the overlay), or nothing when the copy was taken.
 */
export async function applyCopyFromConfig({
  editor,
  ref,
  target,
  source,
  overlay,
  s,
  isShown,
}: {
  editor: EditOnboardProfile;
  ref: StateReader;
  target: Config;
  source: Config;
  overlay: OverlayPort;
  s: S;
  isShown: () => boolean;
}): Promise<CmdBatchError | null> {
  const next = copyFromConfig(editor.state, target.index, source.index);
  const slot = editor.slot;
  const error = await runBehindOverlay(overlay, {
    status: s.writing_in_progress,
    task: () => writeSubProfileToDevice(next, slot, target.index, ref, false),
    isFailure: (e): e is CmdBatchError => e instanceof CmdBatchError,
    failureText: (e) => transferFailureText(s, e),
    isShown,
  });
  if (error) console.error('继承配置失败', error);
  else editor.setEditOnboardProfile(next, { isAdd: editor.isAdd });
  return error;
}

/** Replaces the held header of `config` by `change(header)` and sends it at once (command 54). */
export function editHeader(
  editor: EditOnboardProfile,
  config: Config,
  change: (header: SubProfileConfig) => SubProfileConfig,
): void {
  const header = editor.state.configs[config.index]!.subProfileConfig;
  editor.setSubProfileConfig(change(header), config.index, { saveToDevice: true });
}

/** How the entry step ended. */
export type EntryOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'notShown' }
  | { readonly kind: 'failed'; readonly error: CmdBatchError };

/** What the user is told when a whole-profile transfer failed: the link-lost message when no link carried it. */
export function transferFailureText(s: S, error: CmdBatchError): string {
  return error instanceof CmdBatchLinkError ? s.connection_disconnected : s.connection_failed;
}

/**
 * The editor's entry step: reads the slot's whole profile (`loadFromDevice`) or writes the held one to it
 * without saving, behind the loading overlay, until the write queue has drained. A transfer that gave frames
 * up or lost the link is reported as an error instead of passing for a success.
 */
export async function runEntryStep({
  loadFromDevice,
  editor,
  ref,
  overlay,
  s,
  isShown,
}: {
  loadFromDevice: boolean;
  editor: EditOnboardProfile;
  ref: StateReader;
  overlay: OverlayPort;
  s: S;
  isShown: () => boolean;
}): Promise<EntryOutcome> {
  if (!isShown()) return { kind: 'notShown' };
  const error = await runBehindOverlay(overlay, {
    status: loadFromDevice ? s.loading : s.writing_in_progress,
    task: () =>
      loadFromDevice
        ? editor.getAllConfig()
        : writeToDevice(editor.state, editor.slot, ref, { saveToFlash: false }),
    isFailure: (e): e is CmdBatchError => e instanceof CmdBatchError,
    failureText: (e) => transferFailureText(s, e),
    isShown,
  });
  return error ? { kind: 'failed', error } : { kind: 'done' };
}
