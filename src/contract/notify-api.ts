/** /api/notify-api.php: the message centre and push registration. */
export type * from './schemas/notify-api.js';

/**
 * GET /api/notify-stream?client_id=...: the server-sent event stream of a registered device. Its
 * `notify` events carry one `NotifyRecord` as JSON; a `ready` event opens it.
 */
export const NOTIFY_STREAM_PATH = '/api/notify-stream';
