// One participant's app as the chat screens see it: the chat world of the push tests (real boxes,
// key store, cipher, socket with both filters, login) logged in against the local event server,
// with every interactor the chat list and the open chat take from the registry.
import { lastValueFrom, type Observable } from 'rxjs';
import type { LocalServer } from '../../../../../local-server/server';
import { EventInteractor } from '../../../../../src/domain/EventInteractor';
import { GeneralErrorHandler } from '../../../../../src/domain/exceptions/GeneralErrorHandler';
import { FileInteractor } from '../../../../../src/domain/FileInteractor';
import { MeetingsInteractor } from '../../../../../src/domain/MeetingsInteractor';
import { MessagesInteractorOld } from '../../../../../src/domain/MessagesInteractorOld';
import { SyncInteractor } from '../../../../../src/domain/SyncInteractor';
import { UsersInteractor } from '../../../../../src/domain/UsersInteractor';
import { DetailsMessageBloc } from '../../../../../src/ui/screens/messages/details/DetailsMessageBloc';
import { MessagesBloc } from '../../../../../src/ui/screens/messages/MessagesBloc';
import { TempFolder } from '../../../../domain/support/world';
import { openWorld, type World } from '../../../../push/support/world';

/** The access codes of the fixture's chat participants. */
export const CODES: Record<number, string> = {
  5001: 'ZQ4R7T2M',
  5002: 'PX8N3K5D',
  5004: 'MD5T8L3Q',
  5005: 'EJ7H4C9Y',
};

export interface AppWorld extends World {
  registrationId: number;
  events: EventInteractor;
  users: UsersInteractor;
  old: MessagesInteractorOld;
  sync: SyncInteractor;
  fileInteractor: FileInteractor;
  /** A chat list machine of this app; closed with the world. */
  list(now?: () => Date): MessagesBloc;
  /** A chat machine of this app; closed with the world. */
  chat(): DetailsMessageBloc;
}

/** Logs the participant in (its app's key pair goes to the server) and builds its interactors. */
export async function openAppWorld(server: LocalServer, registrationId: number): Promise<AppWorld> {
  const w = await openWorld(server);
  await lastValueFrom(w.auth.login(CODES[registrationId]!));
  const errors = new GeneralErrorHandler();
  const meetings = new MeetingsInteractor(w.dao, w.api, w.env.apiConfig, errors);
  const sync = new SyncInteractor(
    w.dao,
    w.env.apiConfig,
    w.cipher,
    w.api,
    meetings,
    new TempFolder(w.folder),
    errors,
  );
  const events = new EventInteractor(w.dao);
  const users = new UsersInteractor(w.dao);
  const old = new MessagesInteractorOld(w.dao);
  const fileInteractor = new FileInteractor(w.api, w.dao, errors);
  const blocs: { close(): Promise<void> }[] = [];
  const keep = <B extends { close(): Promise<void> }>(b: B): B => {
    blocs.push(b);
    return b;
  };
  return {
    ...w,
    registrationId,
    events,
    users,
    old,
    sync,
    fileInteractor,
    list: (now) => keep(new MessagesBloc(sync, events, users, old, w.messages, now)),
    chat: () => keep(new DetailsMessageBloc(users, events, sync, old, w.messages, fileInteractor, w.filter)),
    close: async () => {
      for (const b of blocs) await b.close();
      await w.close();
    },
  };
}

/** Every state a machine publishes from now on. */
export function statesOf<S>(bloc: { stream: Observable<S> }): S[] {
  const seen: S[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return seen;
}
