import type { Bridge } from '../../../shared/messages';
import { WindowBridge } from '../../bridge';

export type BridgeCall =
  | { kind: 'notify'; name: string; args: unknown[] }
  | { kind: 'request'; name: string; args: unknown[] };

/** A bridge that records every call in order; requests answer once `answer` lets them. */
export function recordingBridge(
  answer: (name: string, args: unknown[]) => Promise<unknown> = async () => undefined,
) {
  const calls: BridgeCall[] = [];
  const raw: Bridge = {
    notify: (name, ...args) => {
      calls.push({ kind: 'notify', name, args: structuredClone(args) });
    },
    request: ((name: string, ...args: unknown[]) => {
      calls.push({ kind: 'request', name, args: structuredClone(args) });
      return answer(name, args);
    }) as Bridge['request'],
    onPush: () => () => {},
  };
  return { bridge: new WindowBridge(raw), calls };
}
