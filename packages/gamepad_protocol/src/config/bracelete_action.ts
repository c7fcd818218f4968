import { KeyAction } from './key_action';
import { intField, recordClass, recordField, required, type WireValueMap, wireReaderOf } from './record';

/** The key actions of one tilt event (0 to 5): on its start and on its end. */
export class BraceleteAction extends recordClass('BraceleteAction', {
  event: required(intField),
  downAction: required(recordField(KeyAction)),
  upAction: required(recordField(KeyAction)),
}) {
  static createDefaultAction(event: number): BraceleteAction {
    return new BraceleteAction({ event, downAction: KeyAction.empty, upAction: KeyAction.empty });
  }

  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['e', this.event],
      ['dn', this.downAction.toMessagePack()],
      ['up', this.upAction.toMessagePack()],
    ]);
  }

  /** A missing `e` reads 0; `dn` and `up` must be maps. */
  static fromMessagePack(value: unknown): BraceleteAction {
    const r = wireReaderOf(value, 'BraceleteAction');
    return new BraceleteAction({
      event: r.intOr('e'),
      downAction: KeyAction.fromMessagePack(r.requiredMap('dn')),
      upAction: KeyAction.fromMessagePack(r.requiredMap('up')),
    });
  }
}

/** The six tilt events' default actions, events 0 to 5. */
export const defaultBraceleteActions = (): BraceleteAction[] =>
  Array.from({ length: 6 }, (_, event) => BraceleteAction.createDefaultAction(event));
