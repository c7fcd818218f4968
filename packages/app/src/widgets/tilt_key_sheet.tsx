import { isSupportMotionMappingKey, type Config, type KeyConfig } from 'gamepad_protocol';

import { MapvaluesSheet } from './mapvalues_page';

/** The key sheet of one tilt direction; keyboard, mouse and stick targets only where the controller maps them. */
export function TiltKeySheet({
  config,
  keyConfig,
  onClose,
  onChanged,
}: {
  config: Config;
  keyConfig: KeyConfig;
  onClose: () => void;
  onChanged: (picked: KeyConfig) => void;
}) {
  const withKeyTargets = isSupportMotionMappingKey();
  return (
    <MapvaluesSheet
      isOpen
      onClose={onClose}
      config={config}
      isUpAction={false}
      keyConfig={keyConfig}
      showMacroTab
      showKeyboardTab={withKeyTargets}
      showMouseTab={withKeyTargets}
      showStickKeys={withKeyTargets}
      onChanged={onChanged}
    />
  );
}
