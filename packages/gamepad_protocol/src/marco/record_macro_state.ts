import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';

/** An app-wide flag of the macro editor. */
export class MacroFlag extends StateHolder<boolean> {
  constructor() {
    super(false);
  }

  set(value: boolean): void {
    this.emit(value);
  }
}

/** The controller is recording a macro (follows `MacroManager.startMacro` and `stopMacro`). */
export const recordMacroStateProvider = provider(() => new MacroFlag(), { name: 'recordMacroStateProvider' });
