/**
 * What each end-to-end test leaves for the secrets guard: the secrets its sandbox issued and those
 * the browser host handed out (launch tokens, session cookies, control secrets), and every place a
 * secret must not reach (log files, host output, store files, webhook bodies, the pages'
 * localStorage, request addresses and Referer headers), plus the records where the secrets are expected: the sandbox's of the requests
 * it got, the host's ready lines and its launch answers.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import type { Browser, BrowserContext, Request, Response } from 'playwright-core';
import { inject } from 'vitest';
import type { Sandbox } from '../../sandbox/index';
import { LAUNCH_PATH } from '../../src/browser-host/host-server';
import { STORE_NAME } from '../../src/main/main-store';
import type { Secret } from './secrets-search';

declare module 'vitest' {
  export interface ProvidedContext {
    secretsEvidenceDir: string;
  }
}

export interface Evidence {
  test: string;
  file: string;
  issued: ReturnType<Sandbox['control']['issuedSecrets']>;
  webhookSecret: string;
  hostSecrets: Secret[];
  /** Where secrets must not be. */
  forbidden: { where: string; text: string }[];
  /** The sandbox's records of what it received: where the secrets are expected. */
  expected: { where: string; text: string }[];
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

const READY_PREFIX = 'AMBERLO_HOST ';
const SESSION_COOKIE = /^amberlo-host-\d+$/;

/** What the browser saw of the host's secrets, and the pages' storage. */
export interface BrowserEvidence {
  hostSecrets: Secret[];
  /** The launch answers that set a session cookie. */
  handovers: { where: string; text: string }[];
  localStorage: { where: string; text: string }[];
  /** The address of every request the browser made, and the Referer it sent. */
  requests: { where: string; text: string }[];
}

/**
 * Watches every context of the browser for the launches it makes, as they happen: a context that
 * a test closes takes its cookies with it.
 */
export function watchBrowser(browser: Browser): { snapshot(): Promise<BrowserEvidence> } {
  const seen: Promise<void>[] = [];
  const hostSecrets: Secret[] = [];
  const handovers: BrowserEvidence['handovers'] = [];
  const requests: BrowserEvidence['requests'] = [];
  const requestSent = async (request: Request) => {
    const address = new URL(request.url());
    // A fragment never leaves the browser: the launch token travels in one.
    address.hash = '';
    const where = `request ${requests.length} to ${address.protocol}//${address.host}`;
    requests.push({ where: `address of ${where}`, text: address.href });
    const referer = (await request.allHeaders()).referer;
    if (referer) requests.push({ where: `Referer of ${where}`, text: referer });
  };
  const launchAnswer = async (response: Response) => {
    const request = response.request();
    if (request.method() !== 'POST' || new URL(response.url()).pathname !== LAUNCH_PATH) return;
    const token = request.postData();
    if (token) hostSecrets.push({ kind: 'launch token', value: token });
    const cookie = (await response.allHeaders())['set-cookie'];
    if (!cookie) return;
    handovers.push({ where: `launch answer ${handovers.length}`, text: cookie });
    hostSecrets.push({ kind: 'session cookie', value: cookie.split(';')[0].split('=')[1] });
  };
  const watch = (context: BrowserContext) =>
    context
      .on('request', (request) => {
        seen.push(requestSent(request).catch(() => undefined));
      })
      .on('response', (response) => {
        seen.push(launchAnswer(response).catch(() => undefined));
      });
  browser.contexts().forEach(watch);
  browser.on('context', watch);
  return {
    async snapshot() {
      await Promise.all(seen);
      const localStorage: BrowserEvidence['localStorage'] = [];
      const secrets = [...hostSecrets];
      for (const [i, context] of browser.contexts().entries()) {
        const state = await context.storageState();
        for (const cookie of state.cookies.filter((c) => SESSION_COOKIE.test(c.name)))
          secrets.push({ kind: 'session cookie', value: cookie.value });
        for (const { origin, localStorage: items } of state.origins) {
          localStorage.push({
            where: `localStorage ${origin} (context ${i})`,
            text: items.map(({ name, value }) => `${name}\t${value}`).join('\n'),
          });
        }
      }
      return {
        hostSecrets: secrets,
        handovers: [...handovers],
        localStorage,
        requests: [...requests],
      };
    },
  };
}

/** A host's ready line holds its first launch token and, when printed, its control secret. */
function readyLines(output: string): { lines: string[]; secrets: Secret[]; rest: string } {
  const lines: string[] = [];
  const secrets: Secret[] = [];
  const rest = output
    .split('\n')
    .filter((line) => {
      if (!line.startsWith(READY_PREFIX)) return true;
      lines.push(line);
      const ready = JSON.parse(line.slice(READY_PREFIX.length)) as {
        launchUrl: string;
        controlSecret?: string;
      };
      secrets.push({ kind: 'launch token', value: new URL(ready.launchUrl).hash.slice(1) });
      if (ready.controlSecret) secrets.push({ kind: 'control secret', value: ready.controlSecret });
      return false;
    })
    .join('\n');
  return { lines, secrets, rest };
}

export function collectEvidence(input: {
  test: string;
  file: string;
  sandbox: Sandbox;
  workDir: string;
  /** Everything each host of the test printed. */
  hostOutputs: string[];
  browser: BrowserEvidence;
}): Evidence {
  const { sandbox, workDir, browser } = input;
  const forbidden: Evidence['forbidden'] = [...browser.localStorage, ...browser.requests];
  const expected: Evidence['expected'] = [...browser.handovers];
  const hostSecrets = [...browser.hostSecrets];
  for (const [i, output] of input.hostOutputs.entries()) {
    // The ready line goes to whoever started the host, through a pipe: it is where they belong.
    const ready = readyLines(output);
    forbidden.push({ where: `host output ${i}`, text: ready.rest });
    expected.push(...ready.lines.map((text) => ({ where: `ready line of host ${i}`, text })));
    hostSecrets.push(...ready.secrets);
  }
  for (const path of filesUnder(workDir)) {
    const name = relative(workDir, path);
    const base = basename(path);
    if (base.endsWith('.log') || base.startsWith(STORE_NAME)) {
      // Raw bytes, read two ways so that no decoding hides a match.
      const bytes = readFileSync(path);
      forbidden.push(
        { where: name, text: bytes.toString('utf8') },
        { where: `${name} (latin1)`, text: bytes.toString('latin1') },
      );
    }
  }
  for (const [i, message] of sandbox.control.webhookMessages().entries()) {
    forbidden.push({ where: `webhook message ${i}`, text: message.text });
  }
  const recorded = sandbox.control.recorded();
  for (const [i, call] of recorded.entries()) {
    if (call.service === 'webhook')
      forbidden.push({ where: `webhook body ${i}`, text: JSON.stringify(call.body ?? '') });
  }
  for (const [i, call] of recorded.entries()) {
    // What any client sent, main included: an address and a Referer end up in logs and histories.
    // A webhook's address is its secret, as the service hands it out.
    const where = `${call.service} ${call.route ?? call.path} #${i}`;
    if (call.service !== 'webhook')
      forbidden.push({
        where: `address of ${where}`,
        text: JSON.stringify([call.path, call.query]),
      });
    const referer = call.headers.referer;
    if (referer) forbidden.push({ where: `Referer of ${where}`, text: String(referer) });
    expected.push({
      where: `${call.service} ${call.route ?? call.path} #${i}`,
      text: JSON.stringify({ path: call.path, query: call.query, headers: call.headers }),
    });
  }
  const webhookSecret = new URL(sandbox.feedbackUrl).pathname.split('/').pop()!;
  const distinct = new Map(hostSecrets.map((secret) => [secret.value, secret]));
  distinct.delete('');
  return {
    test: input.test,
    file: input.file,
    issued: sandbox.control.issuedSecrets(),
    webhookSecret,
    hostSecrets: [...distinct.values()],
    forbidden,
    expected,
  };
}

let counter = 0;

/** Writes the evidence where the guard reads it after the whole run. */
export function keepEvidence(evidence: Evidence): void {
  const dir = inject('secretsEvidenceDir');
  if (!dir) throw new Error('The secrets guard is not set up (globalSetup of the e2e config)');
  mkdirSync(dir, { recursive: true });
  counter += 1;
  writeFileSync(join(dir, `${process.pid}-${counter}.json`), JSON.stringify(evidence));
}
