import { provider } from '../core/providers';
import { protocolManagerProvider, type ProtocolManager } from './protocol_manager';
import { createReplyDispatcher } from './reply_dispatcher';
import { writeRefusalsProvider } from './write_refusal';

/**
 * The container's protocol manager as a link drives it, with the reply dispatcher subscribed to its replies
 * once per container, and the controller's refusals of single writes followed. Whoever feeds the manager notifications reads it first, so that the dispatcher hears
 * each reply before any other listener.
 */
export const protocolSessionProvider = provider<ProtocolManager>(
  (ref) => {
    const manager = ref.read(protocolManagerProvider);
    ref.onDispose(manager.replyStream.listen(createReplyDispatcher(ref)));
    ref.onDispose(manager.answerStream.listen((answer) => ref.read(writeRefusalsProvider).answered(answer)));
    return manager;
  },
  { name: 'protocolSessionProvider' },
);
