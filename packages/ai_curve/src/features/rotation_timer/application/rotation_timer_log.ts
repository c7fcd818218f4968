import { failureStack, failureText } from '../domain/state_error';

/** One entry of the platform's diagnostic log. */
interface PlatformLogEntry {
  readonly name: string;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type PlatformLog = (entry: PlatformLogEntry) => void;

/** The browser's verbose console level stands for the platform's diagnostic log. */
const consolePlatformLog: PlatformLog = (entry) => {
  if (entry.error === undefined) console.debug(entry.name, entry.message);
  else console.debug(entry.name, entry.message, entry.error);
};

const logName = 'rotation_timer';
const prefix = '[rotation_timer] ';

/** The measurement engine's diagnostics: each line goes to the platform log and to the console. */
export class RotationTimerLog {
  constructor(
    private readonly platform: PlatformLog = consolePlatformLog,
    private readonly print: (...parts: unknown[]) => void = console.log,
  ) {}

  log(line: string): void {
    this.platform({ name: logName, message: line });
    this.print(prefix + line);
  }

  /** `message: failure`, then ` | extra` when given; the failure and its stack go along. */
  logError(message: string, error: unknown, extra?: string): void {
    const line = `${message}: ${failureText(error)}${extra === undefined ? '' : ` | ${extra}`}`;
    const stackTrace = failureStack(error);
    this.platform({ name: logName, message: line, error, stackTrace });
    this.print(prefix + line);
    this.print(`${prefix}${message} stack`, stackTrace);
  }
}
