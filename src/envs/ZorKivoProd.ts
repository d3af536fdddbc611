import { ApiConfig, defaultApiUrl } from './ApiConfig';
import { AppEnv } from './AppEnv';

/** The API configuration of the Zor edition. */
class _KivoApiEnv extends ApiConfig {
  readonly defApiUrl: string = defaultApiUrl();
  readonly apiVersion = '7';
  readonly deviceName = 'some_device';
}

/** The Zor edition, the only one. */
export class ZorKivoProd extends AppEnv {
  readonly apiConfig: ApiConfig = new _KivoApiEnv();
  readonly title = 'Events@Zor';
  readonly primaryColor = 0xff004494;
}
