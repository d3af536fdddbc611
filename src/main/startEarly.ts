// Imported first by the entry: evaluated before the modules of the user interface.
import { startMark } from '../platform/timeline/startMark';
import { startEarlyReads } from './earlyReads';

startEarlyReads();
startMark('earlyReads');
