// Reads an image with the shipped recognizer, as main does, and prints what it read; run with
// no-network.cjs preloaded.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ShippedRecognizer, shippedRecognizerPaths } from '../recognizer';

const [image, repo] = process.argv.slice(2);
const recognizer = new ShippedRecognizer(
  shippedRecognizerPaths({ mainDir: join(resolve(repo), 'out', 'main') }),
);
const text = await recognizer.recognize(readFileSync(image));
await recognizer.stop();
let refused = false;
try {
  await fetch('http://127.0.0.1:9/');
} catch {
  refused = true;
}
process.stdout.write(JSON.stringify({ text, refused }));
