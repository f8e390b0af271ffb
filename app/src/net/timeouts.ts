// How long the network may take, by kind of call; the app's settings show them (app/pages.ts).

/** A call of the request client, until its whole reply is in. */
export const REQUEST_TIMEOUT = 60000;

/** An upload, from its first byte to the reply. */
export const UPLOAD_TIMEOUT = 60000;
