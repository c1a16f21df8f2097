import type { ImMessage } from '@corvia/im-sdk';

// The hooks a chat runs with when the app passes none of its own: each lets the step go on unchanged.

/** Gives the message back unchanged. */
export async function defaultMessageSolution(message: ImMessage): Promise<ImMessage | undefined> {
  return message;
}

/** Gives nothing. */
export function defaultNullCallbackSolution(..._args: unknown[]): undefined {
  return undefined;
}

/** Gives the message list back unchanged. */
export async function defaultMessageListSolution(messages: ImMessage[]): Promise<ImMessage[] | undefined> {
  return messages;
}

/** Answers yes to any question. */
export async function defaultAsyncBooleanSolution(..._args: unknown[]): Promise<boolean> {
  return true;
}

export function defaultBooleanSolution(..._args: unknown[]): boolean {
  return true;
}

/** Gives its last argument back. */
export async function defaultMessageListSolutionAsync<T>(...args: [...unknown[], T]): Promise<T> {
  return args[args.length - 1] as T;
}

export const DefaultLifeCycle = {
  defaultMessageSolution,
  defaultNullCallbackSolution,
  defaultMessageListSolution,
  defaultAsyncBooleanSolution,
  defaultBooleanSolution,
  defaultMessageListSolutionAsync,
} as const;
