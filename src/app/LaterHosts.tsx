/**
 * The app-wide overlay hosts, loaded and drawn once the main thread is idle after the frame that
 * paints the first screen (a second at the latest): the first drawing has no overlay open, and
 * their code and drawing would come before it or hold the thread as the first tap comes. What the
 * overlay services are asked to show meanwhile waits in them and shows once the hosts are drawn;
 * the error snack-bars have their host in the root view. Should their code not load,
 * `onFailure` is told.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../ui/when-idle';

export interface LaterHostsProps {
  load: () => Promise<{ AppHosts: ComponentType }>;
  onFailure: (e: unknown) => void;
}

export function LaterHosts({ load, onFailure }: LaterHostsProps) {
  const [Hosts, setHosts] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    whenIdle()
      .then(load)
      .then(
        (m) => mounted && setHosts(() => m.AppHosts),
        (e: unknown) => mounted && onFailure(e),
      );
    return () => {
      mounted = false;
    };
  }, [load, onFailure]);
  return Hosts ? <Hosts /> : null;
}
