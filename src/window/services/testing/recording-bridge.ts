import type { Bridge } from '../../../shared/messages';
import { WindowBridge } from '../../bridge';

type BridgeCall =
  | { kind: 'notify'; name: string; args: unknown[] }
  | { kind: 'request'; name: string; args: unknown[] };

/**
 * A bridge that records every call in order. `answer` gives a request's answer, or a promise of it;
 * a throw rejects the request, as the IPC bridge's requests never throw.
 */
export function recordingBridge(
  answer: (name: string, args: unknown[]) => unknown = () => undefined,
) {
  const calls: BridgeCall[] = [];
  const raw: Bridge = {
    notify: (name, ...args) => {
      calls.push({ kind: 'notify', name, args: structuredClone(args) });
    },
    request: ((name: string, ...args: unknown[]) => {
      calls.push({ kind: 'request', name, args: structuredClone(args) });
      try {
        return Promise.resolve(answer(name, args));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }) as Bridge['request'],
    onPush: () => () => {},
  };
  return { bridge: new WindowBridge(raw), calls };
}
