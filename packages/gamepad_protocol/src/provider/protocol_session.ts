import { provider } from '../core/providers';
import { protocolManagerProvider, type ProtocolManager } from './protocol_manager';
import { createReplyDispatcher } from './reply_dispatcher';

/**
 * The container's protocol manager as a link drives it: read by whoever feeds it notifications, it subscribes
 * the reply dispatcher to the manager's replies, once per container, before anything else listens there.
 */
export const protocolSessionProvider = provider<ProtocolManager>(
  (ref) => {
    const manager = ref.read(protocolManagerProvider);
    ref.onDispose(manager.replyStream.listen(createReplyDispatcher(ref)));
    return manager;
  },
  { name: 'protocolSessionProvider' },
);
