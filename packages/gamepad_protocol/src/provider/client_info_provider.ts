import { ClientInfo, clientOsPlatform } from '../bean/client_info';
import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';

/** Holds the identity of this installation once start-up has gathered it; none before. */
export class ClientInfoProvider extends StateHolder<ClientInfo | undefined> {
  constructor() {
    super(undefined);
  }

  /** Stores a copy of `info` whose platform is always the one this application runs on. */
  setClientInfo(info: ClientInfo): void {
    this.emit(info.copyWith({ osPlatform: clientOsPlatform }));
  }
}

export const clientInfoProviderProvider = provider(() => new ClientInfoProvider(), {
  name: 'clientInfoProviderProvider',
});
