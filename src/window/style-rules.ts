/** The style engine's cache key: its class names are `.css-<name>`. */
export const ENGINE_KEY = 'css';

/** Anything that would make the browser fetch, or run, something. */
const LOADS =
  /(?:url|src|image|image-set|cross-fade|element|expression)\s*\(|-moz-binding|behavior\s*:/i;
const WRAPPER = /^@(?:media|supports|container)[\s(]/;
const KEYFRAMES = /^@(?:-webkit-)?keyframes\s+([\w-]+)$/;
const KEYFRAME_SELECTOR = /^(?:from|to|\d+(?:\.\d+)?%)(?:,(?:from|to|\d+(?:\.\d+)?%))*$/;
const OWN_CLASS = new RegExp(`^\\.${ENGINE_KEY}-([\\w-]+)`);
/** Media inside supports inside container is as deep as the engine's output goes. */
const MAX_NESTING = 3;

interface Block {
  prelude: string;
  body: string;
}

/**
 * The top-level blocks of a text and what follows the last one; undefined for unbalanced braces
 * or quotes, comments, and escapes outside quotes (which could spell a function in other letters).
 */
function blocksOf(text: string): { blocks: Block[]; rest: string } | undefined {
  const blocks: Block[] = [];
  let start = 0;
  let open = 0;
  let depth = 0;
  let quote = '';
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (quote) {
      if (char === '\\') at += 1;
      else if (char === quote) quote = '';
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '\\' || (char === '/' && text[at + 1] === '*')) {
      return undefined;
    } else if (char === '{') {
      if (depth === 0) open = at;
      depth += 1;
    } else if (char === '}') {
      if (depth === 0) return undefined;
      depth -= 1;
      if (depth === 0) {
        blocks.push({ prelude: text.slice(start, open).trim(), body: text.slice(open + 1, at) });
        start = at + 1;
      }
    }
  }
  return quote || depth > 0 ? undefined : { blocks, rest: text.slice(start) };
}

/** A selector list split at its top-level commas. */
function selectorsOf(prelude: string): string[] {
  const selectors: string[] = [];
  let start = 0;
  let depth = 0;
  let quote = '';
  for (let at = 0; at < prelude.length; at += 1) {
    const char = prelude[at];
    if (quote) {
      if (char === '\\') at += 1;
      else if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (char === ',' && depth === 0) {
      selectors.push(prelude.slice(start, at).trim());
      start = at + 1;
    }
  }
  selectors.push(prelude.slice(start).trim());
  return selectors;
}

const isDeclarations = (body: string) => blocksOf(body)?.blocks.length === 0;

function fitsKeyframes(body: string): boolean {
  const parsed = blocksOf(body);
  return (
    parsed !== undefined &&
    parsed.rest.trim() === '' &&
    parsed.blocks.every(
      (block) =>
        KEYFRAME_SELECTOR.test(block.prelude.replace(/\s/g, '')) && isDeclarations(block.body),
    )
  );
}

function fitsRule({ prelude, body }: Block, names: ReadonlySet<string>, nesting: number): boolean {
  const keyframes = KEYFRAMES.exec(prelude);
  if (keyframes) return names.has(keyframes[1]) && fitsKeyframes(body);
  if (WRAPPER.test(prelude)) return nesting < MAX_NESTING && fitsRules(body, names, nesting + 1);
  // A rule of the engine starts each selector with the class of the style it serves.
  const served = selectorsOf(prelude).every((selector) => {
    const own = OWN_CLASS.exec(selector);
    return own !== null && names.has(own[1]);
  });
  return served && isDeclarations(body);
}

function fitsRules(text: string, names: ReadonlySet<string>, nesting: number): boolean {
  const parsed = blocksOf(text);
  return (
    parsed !== undefined &&
    parsed.rest.trim() === '' &&
    parsed.blocks.every((block) => fitsRule(block, names, nesting))
  );
}

/**
 * Whether a style sheet text holds only rules of the shape the style engine writes for `names`:
 * every selector starts with one of their classes, the only at-rules are media, supports and
 * container queries and the names' keyframes, and nothing loads a resource.
 */
export function fitsOwnRules(css: string, names: ReadonlySet<string>): boolean {
  return !LOADS.test(css) && fitsRules(css, names, 0);
}
