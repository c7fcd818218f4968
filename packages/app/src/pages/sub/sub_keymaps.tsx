/*
 * Shows the key mappings of one configuration and writes edits back to the edited profile. Taps on
 * a row are handled by index: the handler reads the key afresh from the provider, derives a
 * changed copy with a helper of `sub_keymaps_state`, and hands it to `applyKeyConfig`. Choosing a
 * target instead opens a sheet, which reports its changes through the same `onKeyUpdate`.
 */
import {
  KeyConfig,
  editOnboardProfileProvider,
  isSupportMotionMappingKey,
  keyConfigProvider,
  type Config,
} from 'gamepad_protocol';
import { useState } from 'react';

import { useS } from '../../generated/l10n_scope';
import { useContainer, useProvider, useSelection } from '../../utils/provider_scope';
import type { KeyRowHandlers } from '../../widgets/key_mapping_action_item';
import { KeyMappingConfig } from '../../widgets/key_mapping_config';
import { MapvaluesSheet } from '../../widgets/mapvalues_page';
import { ResetButton, SubConfigPage } from '../../widgets/sub_config_page';
import { applyKeyConfig, toggledSplit, withDropdownChoice, withMacroAction } from './sub_keymaps_state';

/** The row whose target the sheet edits, with the key as it was when the sheet opened. */
interface SheetTarget {
  /**
   * A snapshot that later edits do not refresh while the sheet stays open.
   */
  readonly keyConfig: KeyConfig;
  readonly isUpRow: boolean;
}

/** The key mapping tab of one configuration: a row per remappable key, and "Reset". */
export function SubKeymapsPage({ config }: { config: Config }) {
  const s = useS();
  const container = useContainer();
  const editor = container.read(editOnboardProfileProvider);
  const keysProvider = keyConfigProvider(config.index);
  const keyConfigs = useSelection(useProvider(keysProvider));
  const [sheet, setSheet] = useState<SheetTarget | undefined>(undefined);

  // Every handler starts from the key as the edited profile holds it now.
  const current = (index: number) => container.read(keysProvider).value[index]!;
  // The common end of row and sheet edits; it takes a whole key, not just the changed part.
  const onKeyUpdate = (keyConfig: KeyConfig) => applyKeyConfig(editor, config.index, keyConfig);

  const handlers: KeyRowHandlers = {
    titleClick: (index) => onKeyUpdate(toggledSplit(current(index))),
    mapClick: (index, isUpRow) => setSheet({ keyConfig: current(index), isUpRow }),
    dropdownClick: (index, isUpRow, value) => {
      console.log(`dropdownClick: ${index}, ${isUpRow}, ${value ?? null}`);
      // Undefined means that the choice leaves nothing to write, so the profile is not touched.
      const next = withDropdownChoice(current(index), isUpRow, value);
      if (next !== undefined) onKeyUpdate(next);
    },
    onMacroActionClick: (index, isUpRow, item, interval) =>
      onKeyUpdate(withMacroAction(current(index), isUpRow, item.value, interval)),
  };

  // One check decides the keyboard tab, the mouse tab and the stick keys together; the macro tab
  // is shown regardless.
  const withKeyTargets = isSupportMotionMappingKey();
  // `index` must stay the position in the provider's list, because the handlers use it to find the
  // key again; filtering or sorting the rows here would make them edit the wrong key. Reset hands
  // over the full default list and reads `editor.slot` when it is pressed.
  return (
    <SubConfigPage>
      {keyConfigs.map((keyConfig, index) => (
        <KeyMappingConfig
          key={keyConfig.defaultKey}
          config={config}
          keyConfig={keyConfig}
          index={index}
          handlers={handlers}
        />
      ))}
      <ResetButton
        text={s.resume}
        onReset={() => editor.setKeyConfig(editor.slot, config.index, KeyConfig.keyConfigsDefault)}
      />
      {sheet !== undefined && (
        <MapvaluesSheet
          isOpen
          onClose={() => setSheet(undefined)}
          config={config}
          isUpAction={sheet.isUpRow}
          keyConfig={sheet.keyConfig}
          showMacroTab
          showKeyboardTab={withKeyTargets}
          showMouseTab={withKeyTargets}
          showStickKeys={withKeyTargets}
          onChanged={onKeyUpdate}
        />
      )}
    </SubConfigPage>
  );
}
