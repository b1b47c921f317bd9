/*
 * Leaves the whole job to `previewFromEndpoint`, called without options.
 */
import { previewFromEndpoint } from './fromEndpoint';
import type { GetLinkPreview } from './types';

export type { GetLinkPreview, LinkPreview } from './types';

export const getLinkPreview: GetLinkPreview = (text) => previewFromEndpoint(text);
