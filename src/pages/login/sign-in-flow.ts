/**
 * What a sign-in runs once the user taps: the network probe, the request and keeping the result.
 * Loaded on the first sign-in (and fetched while the screen waits), so the login screen is drawn
 * without the request layer and the named operations.
 */
export { adminLogin } from '@/core/operations';
export { offline } from '@/core/offline';
export { isOk, replyCode, replyMessage } from '@/core/reply';
export { saveSignIn } from '@/core/sign-in';
// The browser's request code comes with it, so the first sign-in does not wait for it.
export { createFetchHttp } from '@/platform/fetch-http';
export { prepareRequests } from './prepare-requests';
export { registerDeviceAfterWorkbench, syncAfterWorkbench } from './after-sign-in';
export { requestMediaPermission } from './media-permission';
