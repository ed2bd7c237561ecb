import { registerRootComponent } from 'expo';

import { StreamBenchApp } from './StreamBenchApp';

/** The entry of the streaming bench's web build (STREAM_BENCH=1), in place of the app's. */
export function main(): void {
  registerRootComponent(StreamBenchApp);
}
