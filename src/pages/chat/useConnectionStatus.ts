/*
 * Mirrors a ConnectionStatusTracker into React state: an effect starts one tracker for the given
 * link and lifecycle, the tracker reports through setStatus, and cleanup ends it before a changed
 * pair gets its own.
 */
import { useEffect, useState } from 'react';

import { type AppLifecycleSource, appStateLifecycle } from '#/services/realtime/appLifecycle';

import { type ConnectionLink, ConnectionStatus, ConnectionStatusTracker } from './connectionStatus';

/** The banner's status for as long as the calling page is shown. */
export function useConnectionStatus(
  link: ConnectionLink,
  lifecycle: AppLifecycleSource = appStateLifecycle,
): ConnectionStatus {
  const [status, setStatus] = useState(ConnectionStatus.idle);
  useEffect(() => {
    const tracker = new ConnectionStatusTracker(link, lifecycle, setStatus);
    tracker.start();
    return () => tracker.end();
  }, [link, lifecycle]);
  return status;
}
