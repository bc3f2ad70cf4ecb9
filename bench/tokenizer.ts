/*
 * Measures how fast TokenizerService cuts the same text with Intl.Segmenter and with sbd. Both
 * sides are the same service class and differ only in the sentence tokenizer handed to it, so the
 * service's own work weighs on both. The two run interleaved, and their times in milliseconds are
 * turned into rates before they are compared. The text generator also feeds the translate
 * benchmarks.
 */
import sbd from 'sbd';
import type { Logger } from '../src/shared/logger';
import {
  IntlSentenceTokenizer,
  TokenizerService,
  type SentenceTokenizer,
} from '../src/window/services/tokenizer-service';
import type { Figure } from './figures';
import type { Benchmark } from './registry';
import { median, quantile, sideBySide, type Summary } from './stats';

/**
 * Also the divisor that turns bytes into MiB below, so the unit `MiB/s` holds only while this is
 * 1024 * 1024.
 */
const TARGET_BYTES = 1024 * 1024;
const WARMUP_RUNS = 2;
const MEASURED_RUNS = 21;
const MAX_MS = 120_000;

/** Lines of several sentences in the scripts the service translates, abbreviations and numbers included. */
const SAMPLE_LINES = [
  'The meeting starts at 9.30 a.m. in room 4. Please bring the Q3 report! Is Dr. Smith coming?',
  'Der Vertrag wurde am 1. März unterzeichnet. Die Kosten betragen 3.500 Euro. Wer zahlt?',
  'La réunion est reportée. Pourquoi ? Parce que M. Dubois est malade… Nous verrons demain.',
  'El informe está listo. ¿Lo has leído? ¡Es excelente! Envíalo a la Sra. García, por favor.',
  'Встреча перенесена на вторник. Почему? Директор в командировке. Подробности — у секретаря.',
  '会議は明日の午前十時に始まります。資料を準備してください！質問はありますか？',
  '我们明天开会。请准备好报告！你有什么问题吗？谢谢。',
  'تم تأجيل الاجتماع إلى الغد. هل قرأت التقرير؟ شكرا لك.',
  'Η συνάντηση αναβλήθηκε. Γιατί; Ο διευθυντής λείπει.',
  '회의는 내일 시작합니다. 보고서를 준비해 주세요! 질문이 있습니까?',
  '',
  'Visit https://www.example.com/a.b?c=d for details. Mail info@example.com. Done.',
];

export function multilingualText(targetBytes = TARGET_BYTES): string {
  const encoder = new TextEncoder();
  const lines: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < targetBytes; i++) {
    const line = SAMPLE_LINES[i % SAMPLE_LINES.length];
    lines.push(line);
    // Counts UTF-8 bytes, plus one for the newline, so even the empty sample line moves the loop
    // on. Only whole lines are added: the text may run past the target by part of a line, or end
    // one byte short, as `join` adds no final newline.
    bytes += encoder.encode(line).length + 1;
  }
  return lines.join('\n');
}

/** sbd as the program would build it: no abbreviations of its own. */
const sbdTokenizer: SentenceTokenizer = {
  sentences: (line) => sbd.sentences(line, { abbreviations: [] }),
};

const silent: Logger = { error() {}, warn() {}, info() {} };

/** MiB per second at each sample's time; the slow tail of a rate is its low end. */
function rates(ms: readonly number[], mib: number): Summary {
  // 1 MiB in 50 ms gives 1 / 0.05 = 20 MiB/s. With 21 samples the 0.05 quantile has rank
  // ceil(1.05) = 2, the second slowest rate.
  const perSecond = ms.map((t) => mib / (t / 1000));
  return { samples: perSecond.length, median: median(perSecond), p95: quantile(perSecond, 0.05) };
}

export const tokenizerBenchmark: Benchmark = {
  name: 'tokenizer',
  description:
    'TokenizerService.tokenize on 1 MiB of multilingual text: Intl.Segmenter against sbd',
  async run() {
    const text = multilingualText();
    const mib = new TextEncoder().encode(text).length / TARGET_BYTES;
    const intl = new TokenizerService(silent, new IntlSentenceTokenizer());
    const other = new TokenizerService(silent, sbdTokenizer);
    // Counted outside the timing and shown in the note, since the two may cut the text
    // differently.
    const pieces = { intl: intl.tokenize(text).length, sbd: other.tokenize(text).length };
    const samples = await sideBySide({
      runs: MEASURED_RUNS,
      warmup: WARMUP_RUNS,
      maxMs: MAX_MS,
      // The braces matter: a variant that returns a number has it taken as its time in
      // milliseconds.
      measured: () => {
        intl.tokenize(text);
      },
      baseline: () => {
        other.tokenize(text);
      },
    });
    const measured = rates(samples.measured, mib);
    const baseline = rates(samples.baseline, mib);
    // These are rates, so a ratio above 1 means Intl.Segmenter is faster: 30 against 10 MiB/s
    // gives 3.
    const figure: Figure = {
      benchmark: 'tokenizer',
      figure: `tokenize ${mib.toFixed(2)} MiB, Intl.Segmenter`,
      unit: 'MiB/s',
      measured,
      baseline: { name: 'sbd', ...baseline },
      ratio: measured.median / baseline.median,
      ratioP95: measured.p95 / baseline.p95,
      note: `higher is better; p95 is the slowest 5 %; pieces: ${pieces.intl} against ${pieces.sbd}${samples.capped ? '; time cap reached' : ''}`,
    };
    return [figure];
  },
};
