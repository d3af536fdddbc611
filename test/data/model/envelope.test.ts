/*
 * Checks the classes that wrap the server's answers: how their readers fill the shared error
 * fields and the typed data, what they write back, and which bodies they refuse. A decoded body
 * goes through the response reader into the readers of the records under "data", and
 * JSON.stringify takes the way back. The response classes are errors as well, so one object can
 * carry the data or be thrown. Loops over a list of the classes test the shared rules, and the
 * remaining tests cover what differs between them.
 */
import { describe, expect, it } from 'vitest';
import { FullAgendaResponse } from '../../../src/data/model/AgendaDto';
import { AttendeesResponse } from '../../../src/data/model/Attendee';
import { CustomModuleResponse } from '../../../src/data/model/CustomModuleDto';
import { ApiExceptionDto } from '../../../src/data/model/ErrorDto';
import { EventDto, EventsResponse } from '../../../src/data/model/EventDto';
import { JsonTypeError } from '../../../src/data/model/JsonRead';
import { LoginResponse } from '../../../src/data/model/LoginDto';
import { MeetingsResponse } from '../../../src/data/model/MeetingDto';
import { NotificationResponse } from '../../../src/data/model/NotificationDto';
import { PlanResponse } from '../../../src/data/model/PlanDto';
import { PublicKeyResponse, PublicKeysResponse } from '../../../src/data/model/PublicKeyDto';
import { QrResponse } from '../../../src/data/model/QrDto';
import { RegistrationResponse } from '../../../src/data/model/RegistrationDto';
import { SocialResponse } from '../../../src/data/model/SocialDto';
import { SpeakersResponse } from '../../../src/data/model/SpeakerDto';
import { FilesResponse } from '../../../src/data/model/DocDto';
import { UploadFileResponse } from '../../../src/data/model/UploadFileDto';
import { SecureKey } from '../../../src/cipher/SecureKey';

/**
 * The two loops below cover the classes in this list, so a new response class has to be added here
 * to be held to the shared rules.
 */
const ALL = [
  ApiExceptionDto,
  EventsResponse,
  FullAgendaResponse,
  RegistrationResponse,
  AttendeesResponse,
  SpeakersResponse,
  FilesResponse,
  PlanResponse,
  QrResponse,
  SocialResponse,
  CustomModuleResponse,
  MeetingsResponse,
  NotificationResponse,
  LoginResponse,
  PublicKeyResponse,
  PublicKeysResponse,
  UploadFileResponse,
];

describe('ApiExceptionDto', () => {
  it('carries the sign-on code and the message to show', () => {
    const e = ApiExceptionDto.fromJson({ error: 3, errorMessage: 'Sign on first', title: 'Login' });
    expect(e.error).toBe(ApiExceptionDto.ERROR_KIVO);
    expect(e.getErrorMessage()).toBe('Sign on first');
    expect(String(e)).toBe('ApiExceptionDto: Sign on first');
  });

  // Both forms end as null, so a caller needs one test to know whether there is a text to show.
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('has no message to show when errorMessage is %s', (_, errorMessage) => {
    expect(ApiExceptionDto.fromJson({ error: 1, errorMessage }).getErrorMessage()).toBeNull();
  });

  it('leaves skipBaseHandle null after reading a body without it, false when constructed', () => {
    // The reader overwrites the initial false with what the body holds, and an absent key becomes
    // null. Code that uses the flag must treat null and false alike or tell them apart knowingly.
    expect(ApiExceptionDto.fromJson({}).skipBaseHandle).toBeNull();
    expect(new ApiExceptionDto().skipBaseHandle).toBe(false);
    expect(new AttendeesResponse().skipBaseHandle).toBe(false);
  });

  it('every response class is an API error that can be thrown and caught as one', async () => {
    for (const cls of ALL) {
      const r = cls.fromJson({ error: 1 });
      expect(r).toBeInstanceOf(ApiExceptionDto);
      expect(r).toBeInstanceOf(Error);
      // Awaited inside the loop so that a failure belongs to the class being tested and is
      // reported before the next one starts.
      await expect(Promise.reject(r)).rejects.toBeInstanceOf(ApiExceptionDto);
    }
  });

  it('fails every class on an array under "errorData"', () => {
    // An array also has typeof "object", so the reader needs a separate test to refuse it. The
    // class name is passed as the message, which tells which class broke the loop.
    for (const cls of ALL) expect(() => cls.fromJson({ errorData: [] }), cls.name).toThrow(JsonTypeError);
  });

  it('requires texts in "errorData" only for the agenda and login answers', () => {
    const body = { error: 1, errorData: { field: 5 } };
    // The error names the path of the offending value, here the number 5 under "field".
    expect(() => FullAgendaResponse.fromJson(body)).toThrow(/"errorData.field"/);
    expect(() => LoginResponse.fromJson(body)).toThrow(JsonTypeError);
    const events = EventsResponse.fromJson(body);
    // Other answers keep the decoded object itself, not a copy, so a later change to the body
    // shows in the response.
    expect(events.errorData).toBe(body.errorData);
    const login = LoginResponse.fromJson({ errorData: { code: 'x', none: null } });
    // Null is allowed among the texts; a number is not.
    expect(login.errorData).toEqual({ code: 'x', none: null });
  });

  // A valid object is accepted and then left out, yet a wrong type still makes the answer fail.
  it('drops "errorData" of the notifications answer, but still tests its type', () => {
    expect(NotificationResponse.fromJson({ errorData: { a: 1 } }).errorData).toBeNull();
    expect(() => NotificationResponse.fromJson({ errorData: 'x' })).toThrow(JsonTypeError);
  });

  it('reads list data with null elements, and absent data as null', () => {
    // Null elements are kept, so positions and length match the body.
    const r = EventsResponse.fromJson({ data: [null, { id: 1 }] });
    expect(r.data).toHaveLength(2);
    expect(r.data![0]).toBeNull();
    expect(r.data![1]).toBeInstanceOf(EventDto);
    expect(EventsResponse.fromJson({}).data).toBeNull();
    expect(SocialResponse.fromJson({}).data).toBeNull();
    const keys = PublicKeysResponse.fromJson({ data: [null, { registration_id: 4, public_key: 'k' }] });
    expect(keys.data![0]).toBeNull();
    expect(keys.data![1]).toBeInstanceOf(SecureKey);
  });

  it('keeps a custom module as decoded; an array fails', () => {
    const data = { html_mod: '<b>x</b>' };
    // The same object comes back: the module is not turned into a record.
    expect(CustomModuleResponse.fromJson({ data }).data).toBe(data);
    expect(CustomModuleResponse.fromJson({}).data).toBeNull();
    expect(() => CustomModuleResponse.fromJson({ data: [] })).toThrow(JsonTypeError);
  });

  it('writes a new response as the six keys, data last, skipBaseHandle false', () => {
    const json = new EventsResponse().toJson();
    expect(Object.entries(json)).toEqual([
      ['error', null],
      ['errorData', null],
      ['errorMessage', null],
      ['title', null],
      ['skipBaseHandle', false],
      ['data', null],
    ]);
  });

  it('encodes the payload through the records', () => {
    const r = EventsResponse.fromJson({ error: 0, data: [{ id: 5, labels: { a: 'b' } }] });
    // JSON.stringify calls toJson on the response and on nested objects that have one, so no
    // separate encoding step is needed.
    const text = JSON.stringify(r);
    const back = JSON.parse(text);
    expect(Object.keys(back)).toEqual([
      'error',
      'errorData',
      'errorMessage',
      'title',
      'skipBaseHandle',
      'data',
    ]);
    expect(back.data[0].id).toBe(5);
    // The body gave just id and labels, but an event writes its full set of 23 keys, with the
    // unset ones included.
    expect(Object.keys(back.data[0])).toHaveLength(23);
    expect(EventsResponse.fromJson(back).data![0]!.labels).toEqual({ a: 'b' });
  });

  it('can be built in code as the client-made errors are', () => {
    const e = new AttendeesResponse();
    e.error = 1;
    e.errorData = {};
    e.errorMessage = 'No Internet Connection';
    // The fields are assigned after construction, so message has to follow errorMessage; a text
    // fixed in the Error constructor would still be empty.
    expect([e.getErrorMessage(), e.message, e.data]).toEqual([
      'No Internet Connection',
      'No Internet Connection',
      null,
    ]);
  });

  it('the login answer without "key" has a record with a null key; without "data" none', () => {
    // An empty "data" object still makes a record, so callers must test the key as well as the
    // data.
    expect(LoginResponse.fromJson({ data: {} }).data!.key).toBeNull();
    expect(LoginResponse.fromJson({}).data).toBeNull();
  });

  it('a key answer whose registration id is a text fails as a whole', () => {
    // The text '12' is not converted to 12, and the failure of the inner record rejects the whole
    // answer.
    expect(() => PublicKeyResponse.fromJson({ data: { registration_id: '12' } })).toThrow(
      /"data.registration_id"/,
    );
    expect(PublicKeyResponse.fromJson({ data: { registration_id: 12 } }).data!.registration_id).toBe(12);
  });

  it('keeps a key such as "__proto__" in a text map as an ordinary key', () => {
    // The body has to come from JSON.parse, which makes "__proto__" an own key; in an object
    // literal it would set the prototype. A reader that copied with a plain assignment would lose
    // the entry, because the inherited setter ignores a text.
    const r = FullAgendaResponse.fromJson(JSON.parse('{"data":{"labels":{"__proto__":"x","a":"b"}}}'));
    const labels = r.data!.labels!;
    expect(Object.keys(labels)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(labels)).toBe(Object.prototype);
  });
});
