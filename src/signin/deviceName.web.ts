// A browser does not tell which phone it runs on (a guess from its user agent string would
// need a parser the size of a screen), so the web preview signs in under the name a phone
// without a model name gets.
import type * as Native from './deviceName';

export const deviceName: typeof Native.deviceName = () => 'Android';
