/** What a link preview yields for a text holding a web address. */
export interface LinkPreview {
  /** The address the page came from, after redirects. */
  url: string;
  /** The answer's media type; a page is "text/html". */
  contentType: string;
  /** Present for a web page only. */
  title?: string;
  description?: string;
  /** Picture addresses in page order. */
  images: string[];
  favicons: string[];
}

/** Resolves with the preview, or rejects when the text holds no address, the request fails or the answer has no known type. */
export type GetLinkPreview = (text: string) => Promise<LinkPreview>;
