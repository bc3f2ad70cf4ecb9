import type http from 'node:http';
import { isRecord, parseJson, readBody, sendText, splitUrl } from './http';
import type { SandboxState } from './state';

/**
 * A chat incoming-message webhook: the secret is in the path, and like the real thing it sends
 * no CORS headers and answers no preflight. It answers in plain text, as such webhooks do.
 */
export function webhookHandler(state: SandboxState, secretPath: string) {
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const { path } = splitUrl(req.url);
    if (path !== secretPath) {
      state.faults.record('webhook', req, undefined);
      sendText(res, 404, 'no_service');
      return;
    }
    if (req.method !== 'POST') {
      state.faults.record('webhook', req, 'webhook');
      sendText(res, 405, 'invalid_method');
      return;
    }
    const text = await readBody(req);
    let body: unknown;
    try {
      body = parseJson(text);
    } catch {
      body = text;
    }
    state.faults.record('webhook', req, 'webhook', body);
    const fault = state.faults.take('webhook');
    if (fault && state.faults.applyGeneric(fault, res, {})) return;
    if (!isRecord(body) || typeof body.text !== 'string') {
      sendText(res, 400, 'invalid_payload');
      return;
    }
    if (body.text.trim() === '') {
      sendText(res, 400, 'no_text');
      return;
    }
    state.webhookMessages.push({ text: body.text, at: Date.now() });
    if (fault?.kind === 'webhook204') {
      res.writeHead(204).end();
      return;
    }
    sendText(res, 200, 'ok');
  };
}
