import sbd from 'sbd';
import type { Logger } from '../src/shared/logger';
import {
  IntlSentenceTokenizer,
  TokenizerService,
  type SentenceTokenizer,
} from '../src/window/services/tokenizer-service';
import type { Benchmark } from './registry';

const TARGET_BYTES = 1024 * 1024;
const WARMUP_RUNS = 2;
const MEASURED_RUNS = 7;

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
    const line = SAMPLE_LINES[i % SAMPLE_LINES.length] as string;
    lines.push(line);
    bytes += encoder.encode(line).length + 1;
  }
  return lines.join('\n');
}

/** sbd as the program would build it: no abbreviations of its own. */
const sbdTokenizer: SentenceTokenizer = {
  sentences: (line) => sbd.sentences(line, { abbreviations: [] }),
};

const silent: Logger = { error() {}, warn() {}, info() {} };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function measure(service: TokenizerService, text: string): { ms: number; pieces: number } {
  let pieces = 0;
  for (let i = 0; i < WARMUP_RUNS; i++) pieces = service.tokenize(text).length;
  const times: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) {
    const start = performance.now();
    pieces = service.tokenize(text).length;
    times.push(performance.now() - start);
  }
  return { ms: median(times), pieces };
}

export const tokenizerBenchmark: Benchmark = {
  name: 'tokenizer',
  description:
    'TokenizerService.tokenize on 1 MiB of multilingual text: Intl.Segmenter against sbd',
  run() {
    const text = multilingualText();
    const mib = new TextEncoder().encode(text).length / TARGET_BYTES;
    const intl = measure(new TokenizerService(silent, new IntlSentenceTokenizer()), text);
    const other = measure(new TokenizerService(silent, sbdTokenizer), text);
    const intlRate = mib / (intl.ms / 1000);
    const sbdRate = mib / (other.ms / 1000);
    const figures = {
      inputMiB: mib,
      intlMs: intl.ms,
      intlMiBPerSecond: intlRate,
      intlPieces: intl.pieces,
      sbdMs: other.ms,
      sbdMiBPerSecond: sbdRate,
      sbdPieces: other.pieces,
      intlToSbdRatio: intlRate / sbdRate,
    };
    console.log(`  input: ${mib.toFixed(2)} MiB, median of ${MEASURED_RUNS} runs`);
    console.log(
      `  Intl.Segmenter: ${intl.ms.toFixed(1)} ms, ${intlRate.toFixed(2)} MiB/s, ${intl.pieces} pieces`,
    );
    console.log(
      `  sbd:            ${other.ms.toFixed(1)} ms, ${sbdRate.toFixed(2)} MiB/s, ${other.pieces} pieces`,
    );
    console.log(`  ratio Intl.Segmenter / sbd throughput: ${figures.intlToSbdRatio.toFixed(2)}`);
    return figures;
  },
};
