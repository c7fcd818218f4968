import { recordClass, required, textField, withDefault, type FieldKind } from '../config/record';

/** The only platform this application runs on. */
export const clientOsPlatform = 'android';

// Stored and printed as given, but equal and hashed as the one platform.
const platformField: FieldKind<string> = {
  ...textField,
  equals: () => true,
  hash: () => textField.hash(clientOsPlatform),
};

/** The identity of this installation, as the update requests and the about and settings pages report it. */
export class ClientInfo extends recordClass('ClientInfo', {
  deviceId: required(textField),
  clientVersion: required(textField),
  clientPackage: required(textField),
  osPlatform: withDefault(platformField, () => clientOsPlatform),
  osVersion: required(textField),
  deviceModel: required(textField),
  installerStore: required(textField),
}) {}
