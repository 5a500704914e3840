/**
 * The app-wide overlay hosts, loaded and drawn in the task after the frame that paints the first
 * screen: the first drawing has no overlay open, and their code and drawing would come before it.
 * Nothing on the first screen opens an overlay before its start checks, which wait for that frame
 * too. Should their code not load, `onFailure` is told.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { afterNextFrame } from '../ui/after-next-frame';

export interface LaterHostsProps {
  load: () => Promise<{ AppHosts: ComponentType }>;
  onFailure: (e: unknown) => void;
}

export function LaterHosts({ load, onFailure }: LaterHostsProps) {
  const [Hosts, setHosts] = useState<ComponentType | null>(null);
  useEffect(() => {
    let mounted = true;
    afterNextFrame()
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
