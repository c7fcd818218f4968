/*
 * Draws one key's mapping as one or two rows that share the colour, index, handlers and held
 * state. Each row reads its own action from the key config, so a press action can look set while
 * the release action does not.
 */
import type { Config, KeyConfig } from 'gamepad_protocol';

import { configColor } from '../define/config_color';
import { getKeyIcon } from '../define/key_icons';
import { captionGrey } from '../utils/color';
import { KeymappingActionItem, useKeyHeld, type KeyRowHandlers } from './key_mapping_action_item';
import { isActionSet, isSplitKey } from './key_mapping_action_item_state';
import './key_mapping.css';

/** One key of the key mapping page: its press row, and above it its release row while split. */
export function KeyMappingConfig({
  config,
  keyConfig,
  index,
  handlers,
}: {
  config: Config;
  keyConfig: KeyConfig;
  index: number;
  handlers: KeyRowHandlers;
}) {
  // Called once at the top level, as hooks must be; a held key whitens the icon in both rows, set
  // or not.
  const held = useKeyHeld(keyConfig.defaultKey);
  const isSplit = isSplitKey(keyConfig);
  const color = configColor(config);
  const row = (isUpRow: boolean) => {
    // With keys [0] and no target, isSet is false and the icon stays grey until the key is held.
    const action = isUpRow ? keyConfig.upAction : keyConfig.downAction;
    const isSet = isActionSet(action);
    return (
      <KeymappingActionItem
        color={color}
        action={action}
        index={index}
        isSet={isSet}
        defaultKey={keyConfig.defaultKey}
        isSplit={isSplit}
        isUpRow={isUpRow}
        keyIcon={getKeyIcon(keyConfig.defaultKey, { textColor: held || isSet ? 0xffffffff : captionGrey })}
        handlers={handlers}
      />
    );
  };
  return (
    <div className="key-mapping-config" data-testid={`key-config-${keyConfig.defaultKey}`}>
      {isSplit && row(true)}
      {row(false)}
    </div>
  );
}
