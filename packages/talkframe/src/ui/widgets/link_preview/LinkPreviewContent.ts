/** Says that a link preview was fetched and stored for a message. */
export class LinkPreviewContent {}
