import type { Action, ActionOf, ActionType } from './actionTypes';

export type Handler<S, T extends ActionType = ActionType> = (state: S, action: ActionOf<T>) => S;
/** Transitions keyed by action type, each handed its own action shape. */
export type HandlerTable<S> = { [T in ActionType]?: Handler<S, T> };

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
      // The one place an action is taken for the shape its type names.
      const handler = handlers[action.type as ActionType] as Handler<S>;
      return handler(current, action as unknown as ActionOf<ActionType>);
    }
    return current;
  };
}
