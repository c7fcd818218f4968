/*
 * Checks that reading `protocolSessionProvider` yields the container's own protocol manager and
 * attaches a dispatcher to its `replyStream`. Replies are put on that stream by hand; after a
 * flush their effect is read from the device profile and the debug overlay. Each test gets a new
 * container, so listeners and state do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../core/providers';
import { debugOverlayProvider } from '../log/debug_overlay';
import { flushTasks } from '../testing/fakes';
import { deviceProfileProvider } from './device_profile';
import { MessagePack } from './packet_framing';
import { protocolManagerProvider } from './protocol_manager';
import { protocolSessionProvider } from './protocol_session';

let container: ProviderContainer;
const version = () => container.read(deviceProfileProvider).state.firmwareVersion;
/**
 * Keeps just the lines with the dispatcher's prefix, so other overlay output cannot disturb the
 * count.
 */
const dispatched = () => container.read(debugOverlayProvider).state.filter((line) => line.startsWith('指令'));

beforeEach(() => {
  container = new ProviderContainer();
});

describe('the protocol session', () => {
  it("is the container's protocol manager, whose replies reach the holders through one dispatcher", async () => {
    const manager = container.read(protocolSessionProvider);
    expect(container.read(protocolSessionProvider)).toBe(manager);
    expect(container.read(protocolManagerProvider)).toBe(manager);
    manager.replyStream.add(new MessagePack(12, 0, '46.15.13'));
    await flushTasks();
    expect(version()).toBe('46.15.13');
    // Exactly one line, although the session was read twice: the second read must not attach
    // another dispatcher.
    expect(dispatched()).toEqual(['指令12 \n状态：0 \n结果：46.15.13']);
  });

  it('dispatches a reply before the listeners that came after it, also on a manager made earlier', async () => {
    const manager = container.read(protocolManagerProvider);
    // Must come before `listen` below: the dispatcher then subscribes first, and the later
    // listener already sees the new version.
    container.read(protocolSessionProvider);
    const seen: string[] = [];
    manager.replyStream.listen(() => seen.push(version()));
    manager.replyStream.add(new MessagePack(12, 0, '1.2.3'));
    await flushTasks();
    expect(seen).toEqual(['1.2.3']);
  });

  it('leaves a manager without a session undispatched, and stops dispatching when the container goes', () => {
    const manager = container.read(protocolManagerProvider);
    // Reading the manager alone subscribes nothing.
    expect(manager.replyStream.hasListener).toBe(false);
    container.read(protocolSessionProvider);
    expect(manager.replyStream.hasListener).toBe(true);
    container.dispose();
    expect(manager.replyStream.hasListener).toBe(false);
  });
});
