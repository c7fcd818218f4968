import { dartText } from '../core/dart_text';
import { provider, type ProviderRef } from '../core/providers';
import { StateHolder } from '../core/state_holder';

const CAPACITY = 100;

/**
 * The in-app diagnostic log: the latest 100 lines, oldest first; every change publishes a new list.
 * @internal Exported for its unit test.
 */
export class LoggerNotifier extends StateHolder<readonly string[]> {
  constructor() {
    super([]);
  }

  addLog(line: string): void {
    this.emit([...this.state, line]);
    if (this.state.length > CAPACITY) this.emit(this.state.slice(1));
  }
}

export const debugOverlayProvider = provider(() => new LoggerNotifier(), { name: 'debugOverlayProvider' });

/** Runs `steps`; an error they throw is logged as `prefix` followed by its text, and not rethrown. */
export function logFailure(ref: Pick<ProviderRef, 'read'>, prefix: string, steps: () => void): void {
  try {
    steps();
  } catch (error) {
    ref.read(debugOverlayProvider).addLog(`${prefix}${dartText(error)}`);
  }
}
