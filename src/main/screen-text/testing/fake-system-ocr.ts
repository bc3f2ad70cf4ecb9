/**
 * @napi-rs/system-ocr 1.1.0, as far as the app leans on it. The "image" a test gives is the text
 * it shows, as bytes.
 */
type SystemOcr = typeof import('@napi-rs/system-ocr');

export interface SystemOcrModel {
  platform: 'win32' | 'darwin' | 'linux';
  /** Whether the platform's prebuilt binary is installed (none for Linux, nor for a missing arch). */
  binary: boolean;
  /** Windows: the OCR language packs installed. */
  installed: string[];
  loads: number;
  calls: string[][];
}

export function systemOcrModel(
  platform: SystemOcrModel['platform'],
  options: Partial<Pick<SystemOcrModel, 'binary' | 'installed'>> = {},
): SystemOcrModel {
  return {
    platform,
    binary: options.binary ?? platform !== 'linux',
    installed: options.installed ?? ['en-US'],
    loads: 0,
    calls: [],
  };
}

export function loadSystemOcr(model: SystemOcrModel): () => Promise<SystemOcr> {
  return () => {
    model.loads += 1;
    // index.js: only win32 and darwin have prebuilt packages; without one it throws "Cannot find
    // native binding".
    if (!model.binary || model.platform === 'linux')
      return Promise.reject(new Error('Cannot find native binding.'));
    const recognize = (
      image: string | Uint8Array,
      _accuracy?: unknown,
      langs?: string[] | null,
    ) => {
      const languages = langs ?? ['en-US'];
      model.calls.push(languages);
      // index.d.ts: "On Windows, only the first language is used"; Windows.Media.Ocr makes no
      // engine for a language whose pack is not installed, and the call fails.
      if (model.platform === 'win32' && !model.installed.includes(languages[0]))
        return Promise.reject(new Error(`Failed to create OcrEngine for ${languages[0]}`));
      const text = typeof image === 'string' ? image : new TextDecoder().decode(image);
      // "Always 1.0 on Windows"; Vision averages its observations.
      return Promise.resolve({ text, confidence: model.platform === 'win32' ? 1 : 0.9 });
    };
    return Promise.resolve({
      OcrAccuracy: { Fast: 0, Accurate: 1 },
      recognize,
    } as unknown as SystemOcr);
  };
}
