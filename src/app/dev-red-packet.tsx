/**
 * The e2e build's way to the red packet screen until the DApp catalogue pushes it: the provider
 * addresses are filled as the DApp screen fills them, then the screen is shown.
 */
import { useEffect, useState } from 'react';
import RedPacket from '../features/red-packet/RedPacketView';
import { useAppState } from '../ui/shell/app-state-context';
import { LoadingIndicator } from '../ui/shell/LoadingOverlay';

export default function DevRedPacket() {
  const provider = useAppState();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void provider.setProviderAddress().finally(() => setReady(true));
  }, [provider]);
  return ready ? <RedPacket /> : <LoadingIndicator />;
}
