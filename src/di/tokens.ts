import type { PushMessaging } from '../platform/push/PushMessaging';
import { TypeToken } from './ServiceLocator';

/** Registry keys of the platform interfaces (interfaces have no runtime value of their own). */
export const PushMessagingClient = new TypeToken<PushMessaging>('PushMessaging');
