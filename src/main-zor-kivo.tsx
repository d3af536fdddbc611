// First, before the modules of the user interface are evaluated: the stores' reads begin here.
import './main/startEarly';
import { ZorKivoProd } from './envs/ZorKivoProd';
import { startMark } from './platform/timeline/startMark';
import { MyApp } from './main/MyApp';
import { startMain } from './main/startMain';
import { ConsoleLogger, Logger } from './utils/logger';

/** Entry of the Zor edition: builds the edition and starts the app without waiting for it. */
export function main(): void {
  // Every module the entry imports statically has been evaluated by now.
  startMark('entry');
  // The edition discards its log; development builds print it.
  if (__DEV_BUILD__) Logger.install(new ConsoleLogger());
  void startMain(new ZorKivoProd(), MyApp);
}

main();
