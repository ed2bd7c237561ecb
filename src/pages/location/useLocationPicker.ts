import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  type LocationPickerDeps,
  LocationPickerController,
  type LocationPickerState,
} from './locationPickerController';

/** The picker's controller for the dialog's lifetime: it starts locating on open and stops its work on close. */
export function useLocationPicker(deps?: LocationPickerDeps): {
  controller: LocationPickerController;
  state: LocationPickerState;
} {
  const [controller] = useState(() => new LocationPickerController(deps));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  return { controller, state };
}
