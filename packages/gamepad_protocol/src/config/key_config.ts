import { mapKeysDefault } from '../define';
import { KeyAction } from './key_action';
import { intField, recordClass, recordField, required, type WireValueMap, wireReaderOf } from './record';

/** What one physical input does: its key code and the actions on press and (with `actionType` 1) release. */
export class KeyConfig extends recordClass('KeyConfig', {
  defaultKey: required(intField),
  /** 0: only `downAction` is in force; 1: the key also has its own `upAction`. Not the `ActionType` enum. */
  actionType: required(intField),
  downAction: required(recordField(KeyAction)),
  upAction: required(recordField(KeyAction)),
}) {
  /** A mapping of `defaultKey` that does nothing on press or release. */
  static unmapped(defaultKey: number): KeyConfig {
    return new KeyConfig({
      defaultKey,
      actionType: 0,
      downAction: KeyAction.empty,
      upAction: KeyAction.empty,
    });
  }

  static get defaultKeyConfig(): KeyConfig {
    return KeyConfig.unmapped(0);
  }

  /** One unmapped `KeyConfig` per key of the current model's `mapKeysDefault`, in that order. */
  static get keyConfigsDefault(): KeyConfig[] {
    return mapKeysDefault().map((key) => KeyConfig.unmapped(key));
  }

  /** Key order k, a, dn, up; `k` only when not 0; `up` is the empty action while `actionType` is 0. */
  toMessagePack(): WireValueMap {
    const map: WireValueMap = new Map();
    if (this.defaultKey !== 0) map.set('k', this.defaultKey);
    map.set('a', this.actionType);
    map.set('dn', this.downAction.toMessagePack());
    map.set('up', (this.actionType !== 0 ? this.upAction : KeyAction.empty).toMessagePack());
    return map;
  }

  static fromMessagePack(value: unknown): KeyConfig {
    const r = wireReaderOf(value, 'KeyConfig');
    const action = (key: string) =>
      r.has(key) ? KeyAction.fromMessagePack(r.requiredMap(key)) : KeyAction.empty;
    return new KeyConfig({
      defaultKey: r.intOr('k'),
      actionType: r.intOr('a'),
      downAction: action('dn'),
      upAction: action('up'),
    });
  }
}
