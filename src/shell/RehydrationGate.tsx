import { useEffect, useState, type ReactNode } from 'react';
import Loading from './Loading';

export interface RestoreNotice {
  isCacheRestored(): boolean;
  /** Calls the listener once the cache has been restored; returns its remover. */
  onCacheRestored(listener: () => void): () => void;
}

/**
 * Draws `Loading` until the offline cache has been restored, then its children for good; given
 * as a function, the children are made only then.
 */
export default function RehydrationGate({
  notice,
  children,
}: {
  notice: RestoreNotice;
  children: ReactNode | (() => ReactNode);
}) {
  const [restored, setRestored] = useState(notice.isCacheRestored);
  useEffect(() => {
    if (restored) return undefined;
    return notice.onCacheRestored(() => setRestored(true));
  }, [notice, restored]);
  if (!restored) return <Loading />;
  return <>{typeof children === 'function' ? children() : children}</>;
}
