// Preloaded (node --require) into a process and each of its worker threads: every way out to
// the network fails, and each attempt is written to the file that AMBERLO_NETWORK_LOG names.
// Local pipes (a path, not a port) stay open: the loader of the test's TypeScript talks over one.
const { appendFileSync } = require('node:fs');
const net = require('node:net');
const dns = require('node:dns');
const dgram = require('node:dgram');

function refuse(what) {
  const file = process.env.AMBERLO_NETWORK_LOG;
  if (file) appendFileSync(file, what + '\n');
  throw new Error('network access refused: ' + what);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const [first] = args;
  const target = Array.isArray(first) ? first[0] : first;
  const local = typeof target === 'string' || (typeof target === 'object' && target?.path);
  if (!local) refuse('socket');
  return connect.apply(this, args);
};
dns.lookup = () => refuse('dns');
dns.promises.lookup = () => refuse('dns');
dgram.createSocket = () => refuse('udp');
globalThis.fetch = () => Promise.reject(refuse('fetch'));
