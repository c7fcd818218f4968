import { MapperType, type Config, type KeyAction } from 'gamepad_protocol';

import { buildKeyContent } from '../define/key_icons';
import { MapTargetPlaceholder } from './map_target_placeholder';

/** The controller-button picker of the mapping-target sheet; its grid and dials are still to come. */
export function MapKeySelect({
  keyAction,
}: {
  keyAction: KeyAction;
  defaultKey: number;
  config: Config;
  showStickKeys: boolean;
  onChanged: (action: KeyAction) => void;
}) {
  const keys = keyAction.mapperType === MapperType.gamepad ? keyAction.keys : [];
  return <MapTargetPlaceholder labels={buildKeyContent(keys)} />;
}
