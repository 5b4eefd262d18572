/** Web twin of the Cloud Messaging adapter: the web build always uses the server relay. */
import type { Messaging } from './types';

export const cloudMessaging: (() => Messaging) | null = null;
