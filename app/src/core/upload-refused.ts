/** The server refused an upload (e.g. too many uploads); `message` is its words for the user. */
export class UploadRefused extends Error {}
