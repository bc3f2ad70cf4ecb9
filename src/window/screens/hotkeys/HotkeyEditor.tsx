import { styled } from '@mui/material/styles';
import { useRef, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import { hotkeyOf, readsSelection, type HotkeyName } from '../../../shared/config/app-config';
import type { Logger } from '../../../shared/logger';
import type { HotkeyKeyOutcome } from '../../../shared/messages';
import type { PlatformService } from '../../../shared/platform-service';
import { TextField, Typography } from '../../../ui-kit';
import type { SettingsModel } from '../../services/settings-model';
import { candidateKey, isKeyCharacter, VALIDATION_TEXTS, ValidationResult } from './validation';

export interface HotkeyEditorProps {
  name: HotkeyName;
  /** Holds the stored key; changed only through main's answer. */
  settings: Pick<SettingsModel, 'subscribe' | 'getSnapshot' | 'setHotkeyKey'>;
  readonly: boolean;
  label: string;
  platformService: Pick<PlatformService, 'getCtrlName' | 'validateKey'>;
  logger: Logger;
  /** A hotkey that reads no copied text (the screen's) shows no C in its sequence. */
  withoutCopy?: boolean;
}

interface KeyCheck {
  /** A rejected key, shown until the next accepted one; the settings keep the stored key. */
  rejectedKey?: string;
  error?: string;
}

const KeyCap = styled('span')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 44,
  height: 40,
  padding: '0 10px',
  boxSizing: 'border-box',
  border: `1px solid ${theme.palette.colors.gray}`,
  borderBottomWidth: 3,
  borderRadius: 6,
  backgroundColor: theme.palette.colors.white,
  fontSize: 15,
  fontWeight: 600,
}));

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 });

const OUTCOMES: Record<HotkeyKeyOutcome, ValidationResult> = {
  changed: ValidationResult.Ok,
  'held-by-this-app': ValidationResult.ThisApp,
  // Most often another application holds it.
  refused: ValidationResult.OtherApp,
};

/**
 * The editor of one hotkey's key: the control key and C (unless the hotkeys read the selection),
 * then the key that the user types.
 */
export function HotkeyEditor({
  name,
  settings,
  readonly,
  label,
  withoutCopy,
  platformService,
  logger,
}: HotkeyEditorProps) {
  const current = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  const hotkeys = hotkeyOf(current, name);
  const [check, setCheck] = useState<KeyCheck>({});
  // Keystrokes are handled one after another, each against what the previous one left: the
  // attempts read the latest rejection and stored key, not those of the render they came from.
  const attempts = useRef<Promise<void>>(Promise.resolve());
  const rejected = useRef<string | undefined>(undefined);

  const show = (next: KeyCheck): void => {
    rejected.current = next.rejectedKey;
    setCheck(next);
  };

  /** The rules that need no answer from main. */
  const localRule = (candidate: string): ValidationResult | undefined => {
    if (!isKeyCharacter(candidate)) return ValidationResult.Symbol;
    if (!platformService.validateKey(candidate)) return ValidationResult.OtherApp;
    return undefined;
  };

  const askMain = async (candidate: string): Promise<ValidationResult | undefined> => {
    const answer = await settings.setHotkeyKey(name, candidate);
    if (answer.isErr()) return undefined;
    return OUTCOMES[answer.value];
  };

  const attempt = async (candidate: string): Promise<void> => {
    const shown = rejected.current ?? hotkeyOf(settings.getSnapshot(), name).key;
    if (candidate === shown) return;
    show({ rejectedKey: rejected.current });
    const outcome = localRule(candidate) ?? (await askMain(candidate));
    // The request failed (main has no hotkey service yet): the attempt ends without a word.
    if (outcome === undefined) return;
    if (outcome !== ValidationResult.Ok) {
      show({ rejectedKey: candidate, error: VALIDATION_TEXTS[outcome] });
      return;
    }
    show({});
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const text = event.target.value;
    logger.info('Input key: ' + text);
    if (text === '') return;
    const candidate = candidateKey(text);
    attempts.current = attempts.current.then(() => attempt(candidate));
  };

  const { error } = check;
  const isValid = error === undefined;
  const id = name + '-hotkey';
  return (
    <div className="hotkeys" style={{ marginBottom: 16 }}>
      <Typography variant="subtitle1" id={id + '-label'} style={{ display: 'block' }}>
        {label}
      </Typography>
      <Row>
        <KeyCap>{platformService.getCtrlName()}</KeyCap>
        {/* The screen's text, or the selection read by the app itself: no copy first. */}
        {!withoutCopy && !readsSelection(current) && <KeyCap>C</KeyCap>}
        <TextField
          id={id}
          value={check.rejectedKey ?? hotkeys.key}
          onChange={onChange}
          error={!isValid}
          disabled={hotkeys.disable || readonly}
          inputProps={{
            'aria-label': label + ' key',
            'aria-invalid': !isValid,
            'aria-describedby': error ? id + '-error' : undefined,
            autoComplete: 'off',
            spellCheck: false,
            style: { textAlign: 'center', fontWeight: 600, padding: '8px 0' },
          }}
          style={{ width: 48 }}
        />
      </Row>
      {error && (
        <Typography
          variant="caption"
          id={id + '-error'}
          color="error"
          role="alert"
          style={{ display: 'block', marginTop: 4 }}
        >
          {error}
        </Typography>
      )}
    </div>
  );
}
