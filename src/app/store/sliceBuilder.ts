import type { Action } from './actionTypes';

export type Handler<S> = (state: S, action: Action) => S;
export type HandlerTable<S> = Record<string, Handler<S>>;

/** A slice module: its initial value and its transitions keyed by action type. */
export interface SliceDefinition<S> {
  initial: S;
  handlers: HandlerTable<S>;
}

/**
 * Turns a slice definition into its transition function. Only the table's own entries count, so an
 * action named like an Object.prototype member ("toString", "constructor") never reaches a handler.
 */
export function createSlice<S>({ initial, handlers }: SliceDefinition<S>) {
  return function reducer(state: S | undefined, action: Action): S {
    const current = state === undefined ? initial : state;
    if (action && typeof action.type === 'string' && Object.prototype.hasOwnProperty.call(handlers, action.type)) {
      return handlers[action.type](current, action);
    }
    return current;
  };
}
