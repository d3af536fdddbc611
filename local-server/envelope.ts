import type { RouteResult } from './router';

// The server's response envelope: the payload under "data", the outcome under "error" and its companions.
// "error" always comes first and is followed by further members, as the real server writes it.

/** A successful answer carrying `data`. */
export function ok(data: unknown): RouteResult {
  return {
    body: { error: 0, errorData: null, errorMessage: null, title: null, skipBaseHandle: false, data },
  };
}

/** A server-declared failure: code 1 or 2, or 3 when the institution's sign-on is required first. */
export function fail(error: number, errorMessage: string, title: string | null = null): RouteResult {
  return { body: envelope(error, errorMessage, title) };
}

export function envelope(error: number, errorMessage: string | null, title: string | null = null) {
  return { error, errorData: {}, errorMessage, title, skipBaseHandle: false, data: null };
}

/** The server's own messages, in one place. */
export const MESSAGES = {
  badCode: 'The access code is not valid. Please check it and try again.',
  signOnRequired: 'Please sign on with your institution account first.',
  signOnExpired: 'Your sign-on has expired. Please sign on again.',
  notAuthorised: 'Your session has expired. Please log in again.',
  noEvent: 'This event is not available.',
  noModule: 'This module is not available.',
  noSession: 'You cannot subscribe to this session.',
  noPerson: 'This participant is not registered for the event.',
  noMeetings: 'This participant does not accept meeting requests.',
  noLocation: 'Please choose a meeting place.',
  badTime: 'Please choose a valid time.',
  timeTaken: 'This time is no longer free. Please choose another one.',
  meetingFixed: 'This meeting can no longer be changed.',
  noKey: 'This participant has no chat key yet.',
  noFile: 'No file was sent.',
} as const;
