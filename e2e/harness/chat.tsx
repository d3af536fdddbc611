// Test page of the chat screen's hand-over with the person picker, over the real start-up: the
// registry, the boxes in IndexedDB and the app's HTTP client and socket against the local event
// server. "/newMessage" is a stand-in picker that records its launcher and answers a person (or
// nothing) by the navigator's pop with a result, as the real picker does.
import { type ReactNode } from 'react';
import { lastValueFrom } from 'rxjs';
import { Di } from '../../src/di/Di';
import { SyncInteractor } from '../../src/domain/SyncInteractor';
import { ZorKivoProd } from '../../src/envs/ZorKivoProd';
import { startMain } from '../../src/main/startMain';
import { AppNavigator, useLauncher, type RoutesTable } from '../../src/ui/base/AppNavigator';
import { AppLocalization } from '../../src/ui/base/AppLocalization';
import { AttachedScreen } from '../../src/ui/screens/messages/attached/AttachedScreen';
import { DetailsMessageScreen } from '../../src/ui/screens/messages/details/DetailsMessageScreen';
import { DetailsMessageLauncher } from '../../src/ui/screens/messages/DetailsMessageLauncher';
import { NewMessageLauncher } from '../../src/ui/screens/messages/NewMessageLauncher';
import { UserDvo } from '../../src/ui/screens/users/UserDvo';
import { PlatformScaffold } from '../../src/ui/widgets/PlatformScaffold';
import { ConsoleLogger, Logger } from '../../src/utils/logger';
import { EventApp, storeSession } from './startedPage';

Logger.install(new ConsoleLogger());
const pickers: { title: string | null; backTitle: string | null; mode: string }[] = [];

/** The stand-in picker: one person to choose; its bar's back button leaves without a choice. */
function PickerProbe(): ReactNode {
  const launcher = useLauncher(NewMessageLauncher);
  return (
    <PlatformScaffold navBar={{ title: launcher.title ?? '', backTitle: launcher.backTitle }}>
      <div className="picker-probe">
        <button
          type="button"
          className="pick-corvin"
          onClick={() => {
            pickers.push({
              title: launcher.title ?? null,
              backTitle: launcher.backTitle ?? null,
              mode: launcher.mode,
            });
            void AppNavigator.pop([new UserDvo(5002, 'Corvin', 'Ashcombe', '', '', [], null, true, true)]);
          }}
        >
          Corvin Ashcombe
        </button>
      </div>
    </PlatformScaffold>
  );
}

const routes: RoutesTable = {
  '/detailsMessage': DetailsMessageScreen,
  '/messages/attaches': AttachedScreen,
  '/newMessage': PickerProbe,
};

function Home(): ReactNode {
  return (
    <PlatformScaffold navBar={{ title: 'Chat test page' }}>
      <button
        type="button"
        className="new-chat"
        onClick={() =>
          void AppNavigator.pushNamed('/detailsMessage', null, {
            arguments: new DetailsMessageLauncher(
              AppLocalization._t('new_message'),
              'Messages',
              null,
              DetailsMessageLauncher.CHAT,
            ),
          })
        }
      >
        new chat
      </button>
    </PlatformScaffold>
  );
}

const Root = () => <EventApp title="chat" home={Home} routes={routes} />;

Object.assign(window, {
  __chat: {
    pickers,
    /** Stores a session for event 101 in English and the event with the participant's registration. */
    async signIn(token: string): Promise<void> {
      await storeSession(token);
      await lastValueFrom(Di.get(SyncInteractor).refetchEvents(), { defaultValue: false });
    },
    routeNames: () => AppNavigator.routeNames(),
  },
});

void startMain(new ZorKivoProd(), Root);
