// The browser's ports that the first screen never calls (platform/index.ts loads them on their first
// call): the location permission, the share sheet, the quake alerts' notifications, position and speech.
export { webLocation } from './web_location';
export { webBackgroundStore, webNotifications, webPosition } from './web_notifications';
export { webShare } from './web_share';
export { webSpeech } from './web_speech';
