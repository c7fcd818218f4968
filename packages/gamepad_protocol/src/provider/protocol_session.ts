import { provider } from '../core/providers';
import { protocolManagerProvider, type ProtocolManager } from './protocol_manager';
import { createReplyDispatcher } from './reply_dispatcher';

/**
 * The container's protocol manager as a link drives it, with the reply dispatcher subscribed to its replies
 * once per container. Whoever feeds the manager notifications reads it first, so that the dispatcher hears
 * each reply before any other listener.
 */
export const protocolSessionProvider = provider<ProtocolManager>(
  (ref) => {
    const manager = ref.read(protocolManagerProvider);
    ref.onDispose(manager.replyStream.listen(createReplyDispatcher(ref)));
    return manager;
  },
  { name: 'protocolSessionProvider' },
);
