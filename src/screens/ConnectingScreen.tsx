import { LoadingState } from '../components';
import { messages } from '../i18n';

export type ConnectingDetail = 'reachability' | 'tunnel' | 'pairing';

export interface ConnectingScreenProps {
  detail?: ConnectingDetail;
}

export function ConnectingScreen({ detail = 'tunnel' }: ConnectingScreenProps) {
  return <LoadingState title={messages.connectingTitle} detail={messages[detail]} />;
}
