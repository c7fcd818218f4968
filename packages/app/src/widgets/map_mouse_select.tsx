import { MapperType, type Config, type KeyAction } from 'gamepad_protocol';

import { buildMouseContent, keyLabelGrey } from '../define/key_icons';
import { MapTargetPlaceholder } from './map_target_placeholder';

/** The mouse-button picker of the mapping-target sheet; its buttons are still to come. */
export function MapMouseSelect({
  keyAction,
}: {
  keyAction: KeyAction;
  config: Config;
  onChanged: (action: KeyAction) => void;
}) {
  const keys = keyAction.mapperType === MapperType.mouse ? keyAction.keys : [];
  return <MapTargetPlaceholder labels={buildMouseContent(keys, keyLabelGrey)} />;
}
