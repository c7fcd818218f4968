import type { ProviderRef } from '../core/providers';

/** What a reply handler reaches: the holders of the protocol manager's own container (that manager too). */
export type ReplyScope = Pick<ProviderRef, 'read' | 'exists'>;

/** Handles the result `r` of a reply whose status was 0; throwing is logged by the dispatcher's guard. */
export type ReplyHandler = (scope: ReplyScope, r: unknown) => void;

/** Handlers by command code. */
export type ReplyHandlerTable = ReadonlyMap<number, ReplyHandler>;

/** Runs `handle` only when the result is present. */
export const whenPresent =
  (handle: ReplyHandler): ReplyHandler =>
  (scope, r) => {
    if (r !== null && r !== undefined) handle(scope, r);
  };
