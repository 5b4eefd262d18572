/**
 * Push messaging: Firebase Cloud Messaging on native firebase builds, else the Tarpio server's
 * relay (every local-mode build, and the web).
 */
import { backend } from '../config';
import { cloudMessaging } from './cloudMessaging';
import { relayMessaging } from './relay';
import type { Messaging } from './types';

export type { Messaging, MessageHandler, PushMessage, PushPermission } from './types';
export { isEmptyMessage } from './types';

export const messaging: Messaging =
  backend === 'firebase' && cloudMessaging ? cloudMessaging() : relayMessaging();
