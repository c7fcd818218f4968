import type { KeyAction } from 'gamepad_protocol';

import { MapTargetPlaceholder } from './map_target_placeholder';

/** The macro picker of the mapping-target sheet; the controller's macro list is still to come. */
export function MapMacroSelect({
  keyAction,
}: {
  keyAction: KeyAction;
  onChanged: (action: KeyAction) => void;
}) {
  return <MapTargetPlaceholder labels={keyAction.name ? [keyAction.name] : []} />;
}
