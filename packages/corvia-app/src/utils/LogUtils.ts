import loglevel from 'loglevel';
import { redactError } from './redactError.ts';

/** Where log lines go; the console through loglevel unless a test hands in another. */
export interface LogPrinter {
  debug(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

const LOGGER_NAME = 'corvia';

function consolePrinter(): LogPrinter {
  const logger = loglevel.getLogger(LOGGER_NAME);
  // development builds write every level; a release build writes nothing
  logger.setLevel(import.meta.env.DEV ? 'debug' : 'silent');
  return logger;
}

/** The app's log with four levels. Every call before `init` does nothing. */
export class LogUtils {
  private static printer: LogPrinter | undefined;

  static init(printer: LogPrinter = consolePrinter()): void {
    LogUtils.printer = printer;
  }

  /** Back to the state before `init` (tests). */
  static reset(): void {
    LogUtils.printer = undefined;
  }

  static d(message: string): void {
    LogUtils.printer?.debug(message);
  }

  static i(message: string): void {
    LogUtils.printer?.info(message);
  }

  static w(message: string): void {
    LogUtils.printer?.warn(message);
  }

  /** The error goes through the redactor: only its name, message, code, status and stack are written. */
  static e(message: string, details: { error?: unknown; stackTrace?: string } = {}): void {
    const printer = LogUtils.printer;
    if (!printer) return;
    const values: unknown[] = [message];
    if (details.error !== undefined) values.push(redactError(details.error));
    if (details.stackTrace !== undefined) values.push(details.stackTrace);
    printer.error(...values);
  }
}
