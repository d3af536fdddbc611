import type { PreferenceDao } from '../data/database/PreferenceDao';
import type { ErrorHandler } from '../domain/exceptions/ErrorHandler';
import type { PushMessaging } from '../platform/push/PushMessaging';
import type { SecureKeyStorage } from '../platform/secure/SecureKeyStorage';
import { TypeToken } from './ServiceLocator';

// Registry keys of interfaces (an interface has no runtime value to key on).

/** The one error handler (turns a failure into the error shown to the user). */
export const ErrorHandlerType = new TypeToken<ErrorHandler>('ErrorHandler');
/** The push messaging client. */
export const PushMessagingType = new TypeToken<PushMessaging>('PushMessaging');
/** The platform's secure key storage. */
export const SecureKeyStorageType = new TypeToken<SecureKeyStorage>('SecureKeyStorage');
/** A preference store: unnamed the box store, named "SecureSharedPreferenceDao" the secure one. */
export const PreferenceDaoType = new TypeToken<PreferenceDao>('PreferenceDao');
/** The name of the secure preference store. */
export const SECURE_PREFERENCES = 'SecureSharedPreferenceDao';
