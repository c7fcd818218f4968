import { provider } from '../core/providers';
import { StateCell } from '../core/state_holder';

/** The controller is recording a macro (follows `MacroManager.startMacro` and `stopMacro`). */
export const recordMacroStateProvider = provider(() => new StateCell(false), {
  name: 'recordMacroStateProvider',
});
