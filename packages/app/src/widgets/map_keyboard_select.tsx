import { MapperType, type Config, type KeyAction } from 'gamepad_protocol';

import { buildKeyboardContent, keyLabelGrey } from '../define/key_icons';
import { MapTargetPlaceholder } from './map_target_placeholder';

/** The keyboard-key picker of the mapping-target sheet; its grid is still to come. */
export function MapKeyboardSelect({
  keyAction,
}: {
  keyAction: KeyAction;
  config: Config;
  onChanged: (action: KeyAction) => void;
}) {
  const keys = keyAction.mapperType === MapperType.keyboard ? keyAction.keys : [];
  return <MapTargetPlaceholder labels={buildKeyboardContent(keys, keyLabelGrey)} />;
}
