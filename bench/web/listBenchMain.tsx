import { registerRootComponent } from 'expo';

import { ListBenchApp } from './ListBenchApp';

/** The entry of the list bench's web build (LIST_BENCH=1), in place of the app's. */
export function main(): void {
  registerRootComponent(ListBenchApp);
}
