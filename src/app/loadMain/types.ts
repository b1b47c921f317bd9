import type { ComponentType } from 'react';

/** Resolves with the tree the splash hands over to; its start-up work has run by then. */
export type LoadMain = () => Promise<ComponentType>;
